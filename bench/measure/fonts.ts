import { execFileSync } from 'node:child_process'

/**
 * A phone draws Chinese text with a CJK font. Without one Chromium draws boxes of other widths,
 * and its fallback search makes layout far dearer: the figures would not be a phone's.
 */
export function warnWithoutCjkFont(): void {
  try {
    if (execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim()) return
  } catch {
    // no fontconfig: say so below
  }
  console.warn(
    'No CJK font found (fc-list :lang=zh): Chinese text is drawn as boxes and layout and paint ' +
      "differ from a phone's; install one, e.g. Debian's fonts-droid-fallback.",
  )
}
