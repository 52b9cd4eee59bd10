/**
 * Views shown over the whole app outside its page stack (the scanner's camera view). The back
 * action closes the latest of them before it closes any page, so the phone's back never leaves
 * the app from under an open camera.
 */
const openOverlays: (() => void)[] = []

/** Registers an open overlay with its close; the call it gives back unregisters it once it has closed. */
export function openOverlay(close: () => void): () => void {
  openOverlays.push(close)
  return () => {
    const index = openOverlays.indexOf(close)
    if (index >= 0) openOverlays.splice(index, 1)
  }
}

/** Closes the latest open overlay; false when none is open. */
export function closeLatestOverlay(): boolean {
  const close = openOverlays.pop()
  close?.()
  return close !== undefined
}
