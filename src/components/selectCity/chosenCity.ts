/** The city screen's placeholder while no city is chosen; stored as it is when the user leaves. */
export const locatingText = '正在定位...'

/** The chosen city kept under "mycity", or undefined while none is (nothing, or the placeholder). */
export function chosenCity(stored: string | undefined): string | undefined {
  return stored && stored !== locatingText ? stored : undefined
}
