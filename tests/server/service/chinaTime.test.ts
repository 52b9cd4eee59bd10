/*
 * Checks that the seed's publish times and the day's bid openings follow China time in whatever
 * zone the host runs. Each case sets TZ before it builds anything and works at one fixed instant.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { buildServer } from '../../../server/app'
import { createSeed } from '../../../server/service/seed'
import { callRaw, envelopeFields } from '../kit'

// 17:00 UTC on 5 January is already 01:00 on 6 January in China.
const start = Date.UTC(2026, 0, 5, 17, 0, 0)
const hostZone = process.env.TZ

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a TZ that
  // was unset has to be deleted.
  if (hostZone === undefined) delete process.env.TZ
  else process.env.TZ = hostZone
})

describe.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])('on a host in %s', (zone) => {
  test('publish times are China time', () => {
    process.env.TZ = zone
    const newest = createSeed(start).notices[0]!.row.publishDate!
    // The row's text names no zone, so +08:00 is added before parsing. The difference is in
    // milliseconds: a time written in UTC would come out eight hours old, far past the minute
    // allowed.
    const secondsOld = start - Date.parse(`${newest.replace(' ', 'T')}+08:00`)
    expect(secondsOld).toBeGreaterThanOrEqual(0)
    expect(secondsOld).toBeLessThan(60_000)
  })

  test("today's bid openings are those of the China date", async () => {
    process.env.TZ = zone
    const app = await buildServer({ clock: () => start, log: () => {} })
    const openings = await callRaw(app, envelopeFields({ apiCode: 'BUS00261', params: '2026-01-06' }))
    const rows = openings.data as { publishDate: string }[]
    expect(rows).toHaveLength(12)
    expect(rows[0]!.publishDate).toBe('2026-01-06 09:00:00')
    const dayBefore = await callRaw(app, envelopeFields({ apiCode: 'BUS00261', params: '2026-01-05' }))
    expect((dayBefore.data as unknown[]).length).toBeLessThan(12)
  })
})
