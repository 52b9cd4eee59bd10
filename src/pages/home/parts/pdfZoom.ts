export const zoomRange = { min: 1, max: 4 } as const

// A canvas of more pixels costs more memory than a phone gives a page; past it the page is
// drawn a little softer instead.
const maxCanvasPixels = 8_000_000

export interface Point {
  x: number
  y: number
}

export function clampZoom(zoom: number): number {
  return Math.min(zoomRange.max, Math.max(zoomRange.min, zoom))
}

/** A double tap zooms in to twice the width, and out again from any zoom. */
export function doubleTapZoom(zoom: number): number {
  return zoom > zoomRange.min ? zoomRange.min : 2
}

/**
 * The scroll position that keeps the content under `point` (in the scroller's box) where it is
 * when the zoom goes from `from` to `to`.
 */
export function scrollKeeping(point: Point, scroll: Point, from: number, to: number): Point {
  const factor = to / from
  return {
    x: Math.max(0, (scroll.x + point.x) * factor - point.x),
    y: Math.max(0, (scroll.y + point.y) * factor - point.y),
  }
}

/** The pdf.js scale that fills `cssWidth` at the device's pixel ratio, within the pixel budget. */
export function canvasScale(
  cssWidth: number,
  page: { width: number; height: number },
  pixelRatio: number,
): number {
  const scale = (cssWidth / page.width) * Math.min(pixelRatio, 2)
  const pixels = page.width * page.height * scale * scale
  return pixels > maxCanvasPixels ? scale * Math.sqrt(maxCanvasPixels / pixels) : scale
}
