import { chinaDate } from '../clock'
import type { Seed } from '.'

/** A change to the fresh seed, for testing a screen's empty and edge states in the browser. */
export type SeedScenario = (seed: Seed, start: number) => void

/** The scenarios `POST /dev/reset` takes by name; a Map, so no inherited name is one. */
export const seedScenarios = new Map<string, SeedScenario>([
  ['noOpeningsToday', (seed, start) => seed.byDate.delete(chinaDate(start))],
  ['emptyToBid', (seed) => (seed.toBid = [])],
])
