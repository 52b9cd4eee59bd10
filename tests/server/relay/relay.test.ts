/*
 * Drives a relay through a test server whose clock the tests move by hand. A test registers
 * devices, lets a first run take note of what the list already holds, publishes a notice, advances
 * the clock, runs again and reads the pushes that arrived. The first run comes before publishing
 * because notices it finds are marked, not pushed. The server is kept in a shared variable so that
 * afterEach can close it even after a failed test.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { follow, rule } from './fixtures'
import { startRelayServer, type RelayTestServer } from './kit'

const hourMs = 3_600_000
let server: RelayTestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/** A China-time wall clock instant of 2027-01-05. */
const chinaTime = (hour: number, minute = 0) => Date.UTC(2027, 0, 5, hour - 8, minute)

describe('news of a rule', () => {
  test('a matching notice is one push to each device holding the rule, one call for the rule, and never told twice', async () => {
    server = await startRelayServer(chinaTime(10))
    const roads = rule({ keyword: '滨江大道' }, '滨江大道')
    // The spread gives each device its own rule object with the same id, so all three are later
    // told under roads.id. With the fourth device's keyword that makes two distinct rules, hence 2
    // calls for 4 devices.
    const holders = await Promise.all([1, 2, 3].map(() => server!.register({ rules: [{ ...roads }] })))
    const other = await server.register({ rules: [rule({ keyword: '污水管网' })] })
    // a new rule's first check only marks what the list already has
    expect(await server.run()).toEqual({ devices: 4, calls: 2, pushes: 0 })

    const { businessNoticeId } = await server.publish({ title: '滨江大道改造工程招标公告' })
    server.clock.advance(60_000)
    // Still one call for each distinct rule, while the one matching notice becomes a push for each
    // of the three holders.
    expect(await server.run()).toEqual({ devices: 4, calls: 2, pushes: 3 })
    for (const device of holders) {
      const [push, ...more] = await device.pushes()
      expect(more).toEqual([])
      // The ttl is compared as text: 12 * 3600 gives "43200" seconds, which is twelve hours.
      expect(push).toMatchObject({ urgency: 'normal', ttl: String(12 * 3600), encoding: 'aes128gcm' })
      expect(push!.payload).toMatchObject({
        title: '滨江大道改造工程招标公告',
        body: '招标公告',
        opens: { screen: 'notice', id: businessNoticeId },
        told: [{ kind: 'watch', subject: roads.id, items: [{ key: businessNoticeId }] }],
      })
    }
    expect(await other.pushes()).toEqual([])

    // Nothing was published since the last run, so a push here would be a repeat of the same
    // notice.
    server.clock.advance(60_000)
    expect((await server.run()).pushes).toBe(0)
    expect((await holders[0]!.pushes()).length).toBe(1)
  })

  test('what the device told and what the relay told are not pushed again; a newer notice is', async () => {
    server = await startRelayServer(chinaTime(10))
    const bridges = rule({ keyword: '跨江大桥' })
    const device = await server.register({ rules: [bridges] })
    await server.run()
    const pushedByRelay = await server.publish({ title: '跨江大桥引桥工程招标公告' })
    server.clock.advance(60_000)
    expect((await server.run()).pushes).toBe(1)

    // the app, open, told its bidder of the next one first; it has not heard the relay's push yet
    const toldByDevice = await server.publish({ title: '跨江大桥照明工程招标公告' })
    // The update sends the device's rules and follows in full. Its seen list names only the second
    // notice, so the relay must remember by itself that it already pushed the first.
    const update = await fetch(`${server.origin}/relay/devices/${device.deviceId}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${device.secret}` },
      body: JSON.stringify({
        subscription: { endpoint: `${server.origin}/dev/push/${device.pushId}`, keys: device.keys },
        rules: [bridges],
        follows: [],
        quietHours: false,
        seen: [{ kind: 'watch', subject: bridges.id, keys: [toldByDevice.businessNoticeId] }],
      }),
    })
    expect(update.status).toBe(204)
    server.clock.advance(60_000)
    expect((await server.run()).pushes).toBe(0)

    const newer = await server.publish({ title: '跨江大桥绿化工程招标公告' })
    server.clock.advance(60_000)
    expect((await server.run()).pushes).toBe(1)
    const told = (await device.pushes()).map((push) =>
      push.payload.told.flatMap((entry) => entry.items.map((item) => item.key)),
    )
    // Two pushes of one item each, in the order they were sent. The notice the device reported as
    // told appears in neither.
    expect(told).toEqual([[pushedByRelay.businessNoticeId], [newer.businessNoticeId]])
  })

  // The last value of a row is the number of pushes expected before 08:00: none while quiet hours
  // hold the news back, one when they are off.
  test.each([
    ['in quiet hours waits until 08:00 China time', true, 0],
    ['without quiet hours goes at once', false, 1],
  ])('news at 23:00 %s', async (_name, quietHours, atOnce) => {
    server = await startRelayServer(chinaTime(23))
    const device = await server.register({ rules: [rule({ keyword: '夜间施工' })], quietHours })
    await server.run()
    await server.publish({ title: '夜间施工降噪项目招标公告' })
    server.clock.advance(60_000)
    await server.run()
    expect((await device.pushes()).length).toBe(atOnce)
    // Hour 31 is 7 on the following day: chinaTime(31, 59) is 23:59 UTC on 5 January. The clock
    // takes a distance, not an instant, so the current time is subtracted.
    server.clock.advance(chinaTime(31, 59) - server.clock.now()) // 07:59 the next day
    await server.run()
    expect((await device.pushes()).length).toBe(atOnce)
    // This minute brings the clock to exactly 08:00, when held news may go. Both rows end with one
    // push, which also shows that the 23:00 push is not sent a second time.
    server.clock.advance(60_000)
    await server.run()
    const pushes = await device.pushes()
    expect(pushes.length).toBe(1)
    expect(pushes[0]!.payload.title).toBe('夜间施工降噪项目招标公告')
  })

  // The first row passes a fixed push id and waits one minute for the send to be refused. The
  // second leaves the id to register and goes one minute beyond the 60 days.
  test.each([
    ['a subscription the push service calls gone', 'gone-1', 60_000],
    ['a device silent for 60 days', undefined, 60 * 24 * hourMs + 60_000],
  ])('%s is removed', async (_name, pushId, later) => {
    server = await startRelayServer(chinaTime(10))
    const device = await server.register({ rules: [rule({ keyword: '体育馆' })] }, pushId)
    await server.run()
    await server.publish({ title: '体育馆维修招标公告' })
    server.clock.advance(later)
    await server.run()
    // Removal is checked in the store as well as by the absence of pushes, because a device that
    // merely failed to receive would also show none.
    expect(await server.store.device(device.deviceId)).toBeUndefined()
    expect(await device.pushes()).toEqual([])
  })
})

describe('followed notices', () => {
  test('reminders come at their minute, the 2-hour one as urgent', async () => {
    // The deadline is 09:30 on 6 January and the server starts at 09:29 on 5 January, one minute
    // before the 24-hour reminder is due.
    const deadline = chinaTime(9, 30) + 24 * hourMs
    server = await startRelayServer(deadline - 24 * hourMs - 60_000)
    const followed = follow({
      businessNoticeId: 'F1',
      title: '河道清淤工程招标公告',
      dates: { deadline: { at: deadline, timed: true, sure: true, source: { start: 0, end: 0 } } },
    })
    const device = await server.register({ follows: [followed] })
    await server.run()
    expect(await device.pushes()).toEqual([])
    server.clock.advance(60_000)
    await server.app.relay!.relay.run()
    // From 09:30 on the 5th, 22 hours lead to 07:30 on the 6th, exactly 2 hours before the
    // deadline.
    server.clock.advance(22 * hourMs)
    await server.app.relay!.relay.run()
    const pushes = await device.pushes()
    expect(pushes.map((push) => [push.urgency, push.payload.body])).toEqual([
      ['normal', '投标截止还有 24 小时（2027-01-06 09:30）'],
      ['high', '投标截止还有 2 小时（2027-01-06 09:30）'],
    ])
  })

  test('a clarification that moves the deadline is told once and moves the reminders', async () => {
    server = await startRelayServer(chinaTime(10))
    const tender = await server.publish({
      title: '城南学校扩建工程招标公告',
      content: '<p>投标截止时间：2027年1月20日9时30分</p>',
    })
    // The followed dates repeat what the tender's body says: 01:30 UTC is 09:30 China time. The
    // first run therefore sees no change to report.
    const followed = follow({
      businessNoticeId: tender.businessNoticeId,
      bidId: tender.bidId,
      title: '城南学校扩建工程招标公告',
      publishedAt: server.clock.now(),
      dates: {
        deadline: { at: Date.UTC(2027, 0, 20, 1, 30), timed: true, sure: true, source: { start: 0, end: 0 } },
      },
    })
    const device = await server.register({ follows: [followed] })
    expect((await server.run()).pushes).toBe(0)
    server.clock.advance(hourMs)
    // The shared bidId ties the clarification to the followed tender. Its new deadline is split
    // over two table cells, so day and time must be read together.
    const clarification = await server.publish({
      title: '城南学校扩建工程澄清公告',
      bidId: tender.bidId,
      noticeType: 'CLARIFY_NOTICE',
      content: '<table><tr><td>投标截止时间</td><td>2027年1月27日</td><td>9时30分</td></tr></table>',
    })
    server.clock.advance(60_000)
    expect((await server.run()).pushes).toBe(1)
    server.clock.advance(60_000)
    expect((await server.run()).pushes).toBe(0)
    const [push] = await device.pushes()
    // The push keeps the followed tender's title but opens the clarification. What was told is
    // filed under the tender's id with the clarification's id as its key, which stops the next run
    // from telling it again.
    expect(push!.payload).toMatchObject({
      title: '城南学校扩建工程招标公告',
      body: '澄清公告：截止推迟至 01-27 09:30',
      opens: { screen: 'notice', id: clarification.businessNoticeId },
      told: [
        {
          kind: 'follow',
          subject: tender.businessNoticeId,
          items: [{ key: clarification.businessNoticeId }],
        },
      ],
    })
    // The stored follow must hold the new deadline, a week later at 01:30 UTC, because later
    // reminders are worked out from it.
    const kept = await server.store.device(device.deviceId)
    expect(kept!.follows[0]!).toMatchObject({
      dates: { deadline: { at: Date.UTC(2027, 0, 27, 1, 30) } },
      changed: ['deadline'],
    })
  })
})
