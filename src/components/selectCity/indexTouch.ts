import type { CityGroup } from './cities'

/** The section of the current city, which the index's "#" stands for. */
export const currentSection = 'current'

/** Entries the index has room for: "#" and one per group. */
export const indexRoom = 23

/**
 * The section a finger on the index points at, from its distance below the top of the first
 * entry and the height of one entry: entry n (rounded up, "#" is 1) is the group at n − 1.
 * Nothing above the index, past its 23 entries, past the last group, or before it is measured.
 */
export function sectionAtFinger(
  distance: number,
  entryHeight: number,
  groups: readonly Pick<CityGroup, 'letter'>[],
): string | undefined {
  if (!(entryHeight > 0)) return undefined
  const entry = Math.ceil(distance / entryHeight)
  if (entry === 1) return currentSection
  if (entry < 1 || entry > indexRoom) return undefined
  return groups[entry - 2]?.letter
}
