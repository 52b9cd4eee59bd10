// Vant's image preview with its styles, loaded on the first tap on an evidence image.
import 'vant/es/image-preview/style/index'
import './liveImagePreview.css'
import { showImagePreview } from 'vant/es/image-preview'
import { nextTick } from 'vue'
import { closeOverlay, holdModal } from '@/components/modal'
import closeIcon from '@/static/live/close.svg'

/** Shows the one image full screen; a tap on it or on our close glyph ends the preview. */
export function previewImage(address: string): { close(): void } {
  let release = () => {}
  // Vant's own close glyph comes from the icon font we leave out: ours is an image.
  const preview = showImagePreview({
    images: [address],
    closeable: true,
    closeIcon,
    overlayClass: 'live-image-preview__overlay',
    onClose: () => release(),
  }) as { close(): void }
  // drawn on the next tick, in the body: named there, with the app inert under it
  void nextTick(() => {
    const dialog = document.querySelector('.van-image-preview')
    if (!dialog) return
    dialog.setAttribute('aria-label', '证据链图片')
    for (const [name, value] of Object.entries(closeOverlay))
      document.querySelector('.live-image-preview__overlay')?.setAttribute(name, String(value))
    dialog.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭')
    dialog.querySelector('.van-image-preview__close-icon img')?.setAttribute('alt', '')
    // the picture is drawn once the preview has laid itself out: named as it comes
    const nameImages = () =>
      dialog
        .querySelectorAll('.van-image__img:not([alt])')
        .forEach((image) => image.setAttribute('alt', '证据链图片'))
    const images = new MutationObserver(nameImages)
    images.observe(dialog, { subtree: true, childList: true })
    nameImages()
    const freed = holdModal(dialog)
    release = () => {
      images.disconnect()
      freed()
    }
  })
  return preview
}
