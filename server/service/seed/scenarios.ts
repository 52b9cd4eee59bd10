import { chinaDate, type Clock } from '../clock'
import { publishNotice } from '../publish'
import type { Seed } from '.'
import { areas, buyprojectTypes } from './names'

/**
 * A change to the fresh seed, for testing a screen's empty and edge states in the browser. One
 * that goes on changing it returns its stop, which the next reset calls.
 */
export type SeedScenario = (seed: Seed, start: number, clock: Clock) => void | (() => void)

export const demoPublishIntervalMs = 20_000

/** Three notices a minute, each of another place and project type, for watching rules at work. */
function publishForDemo(seed: Seed, _start: number, clock: Clock): () => void {
  const timer = setInterval(() => {
    const n = seed.published
    const area = areas[n % areas.length]!
    const type = buyprojectTypes[n % buyprojectTypes.length]!
    publishNotice(
      seed,
      {
        title: `${area.short}${type.name}项目（第${n + 1}批）招标公告`,
        areaCode: area.code,
        businessTypeCode: 'JSGC',
      },
      clock(),
    )
  }, demoPublishIntervalMs)
  timer.unref()
  return () => clearInterval(timer)
}

/** The scenarios `POST /dev/reset` takes by name; a Map, so no inherited name is one. */
export const seedScenarios = new Map<string, SeedScenario>([
  ['noOpeningsToday', (seed, start) => void seed.byDate.delete(chinaDate(start))],
  ['emptyToBid', (seed) => void (seed.toBid = [])],
  ['watchDemo', publishForDemo],
])
