// Vant's image preview with its styles, loaded on the first tap on an evidence image.
import 'vant/es/image-preview/style/index'
import './liveImagePreview.css'
import { showImagePreview } from 'vant/es/image-preview'
import closeIcon from '@/static/live/close.svg'

/** Shows the one image full screen; a tap on it or on our close glyph ends the preview. */
export function previewImage(address: string): { close(): void } {
  // Vant's own close glyph comes from the icon font we leave out: ours is an image.
  return showImagePreview({ images: [address], closeable: true, closeIcon }) as { close(): void }
}
