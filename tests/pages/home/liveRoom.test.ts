/*
 * Checks the live room: how it gets its row from the live list over the event bus, when it asks
 * for cameras and evidence, which camera it plays and what it shows when no row comes. Fake timers
 * hold the clock, so a test can stop just before or after a delay. openRoom leaves both fetches
 * pending, and roomWithRow takes a room past the handoff and both delays, after which a test
 * supplies the answers it needs. A few tests mount the view to check the drawn result.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakePlatform } from '@/app/fakePlatform'
import { createTestContext } from '@/app/testing'
import { accepted, refused } from '@/common/api/fake'
import type { BidRow, CallResult, EvidenceEntry, VideoEntry } from '@/common/api/types'
import { createBidLivePage } from '@/pages/home/bidLive'
import { createLiveRoomPage } from '@/pages/home/liveRoom'
import LiveRoomView from '@/pages/home/liveRoom.vue'

/**
 * The notice id sits inside attributesMap, and the page copies it into its own state beside the
 * bid id and the name.
 */
const row: BidRow = {
  bidId: 'bid-7',
  bidName: '贵池区道路提质工程',
  publishDate: '2021-11-10 09:00:00',
  attributesMap: { showLive: 'true', bidopenState: 'liveIng', businessNoticeId: 'notice-7' },
}

/**
 * Turns pairs of name and address into entries and keeps their order, which matters when a name
 * occurs twice.
 */
const cameras = (...entries: [contentName: string, liveAddress: string][]): VideoEntry[] =>
  entries.map(([contentName, liveAddress]) => ({ contentName, liveAddress }))

/**
 * The three names stand in the order of the slots: room, presenter, lottery.
 */
const threeCameras = cameras(
  ['开标室', 'https://live.test/room.m3u8'],
  ['主持人桌面', 'https://live.test/desk.m3u8'],
  ['摇号机', 'https://live.test/lottery.m3u8'],
)

const evidence: EvidenceEntry[] = [
  { imgPath: 'https://files.test/e1.svg', nodeName: '开标准备' },
  { imgPath: 'https://files.test/e2.svg', nodeName: '唱标' },
]

/** A room whose two fetches wait until the test answers them. */
function openRoom(context = createTestContext({ route: 'pages/home/liveRoom' })) {
  // Resolvers of the unanswered calls, oldest first, with a separate queue for each fetch.
  const videoAnswers: ((result: CallResult<VideoEntry[]>) => void)[] = []
  const evidenceAnswers: ((result: CallResult<EvidenceEntry[]>) => void)[] = []
  context.api.respond('getVideoListLia', () => new Promise((resolve) => videoAnswers.push(resolve)))
  context.api.respond('EvidenceLia', () => new Promise((resolve) => evidenceAnswers.push(resolve)))
  const page = createLiveRoomPage(context.ctx)
  // Loading subscribes the room to the handoff event, so a row emitted before this point would not
  // reach it.
  page.onLoad()
  const answerVideos = async (result: CallResult<VideoEntry[]>) => {
    // Settles the oldest waiting call. There has to be one: before the row and the delays have
    // passed, the queue is empty and this line throws.
    videoAnswers.shift()!(result)
    await flushPromises()
  }
  const answerEvidence = async (result: CallResult<EvidenceEntry[]>) => {
    evidenceAnswers.shift()!(result)
    await flushPromises()
  }
  const sent = (name: 'getVideoListLia' | 'EvidenceLia') =>
    context.api.callsOf(name).map((call) => call.params)
  // Takes an unknown payload and casts it, so tests can also emit shapes that the event's type
  // forbids.
  const transfer = (payload: unknown) =>
    context.platform.events.emit('bidLive2LiveRoom', payload as { transfer: BidRow })
  return { ...context, page, answerVideos, answerEvidence, sent, transfer }
}

/** A room that has its row and has asked for both lists. */
function roomWithRow() {
  const room = openRoom()
  room.transfer({ transfer: row })
  // By 500 ms the video list has been asked for and by 550 ms the evidence, so this passes both.
  vi.advanceTimersByTime(550)
  return room
}

// Installed before a room is created, so that the delays it sets run on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the handoff from the live list', () => {
  test('the row arrives after the navigation began and before the fetches, which ask for its bid', () => {
    // Both contexts are given this one platform, and with it one event bus. Otherwise the list's
    // event could not reach the room.
    const platform = createFakePlatform()
    const list = createTestContext({ route: 'pages/home/bidLive', platform })
    const listPage = createBidLivePage(list.ctx)
    listPage.toLiveRoom(row)
    // Another kind of navigation would show up here as false and fail the comparison.
    expect(list.nav.calls.map((call) => call.method === 'navigateTo' && call.path)).toEqual([
      'pages/home/liveRoom',
    ])

    // the navigator opens the room: it loads and subscribes
    const room = openRoom(createTestContext({ route: 'pages/home/liveRoom', platform }))
    // Stops one millisecond before the handoff to prove that the row is not sent early. The event
    // is not repeated, so the room must have subscribed by the time it comes.
    vi.advanceTimersByTime(499)
    expect(room.page.state.transfer).toBe('')
    vi.advanceTimersByTime(1)
    expect(room.page.state).toMatchObject({
      transfer: row,
      bidId: 'bid-7',
      businessNoticeId: 'notice-7',
      projectTitle: '贵池区道路提质工程',
    })
    expect(room.sent('getVideoListLia')).toEqual(['bid-7'])
    // The two fetches are staggered: at 500 ms only the video list has been asked for, and the
    // evidence follows within the next 50 ms.
    expect(room.sent('EvidenceLia')).toEqual([])
    vi.advanceTimersByTime(50)
    expect(room.sent('EvidenceLia')).toEqual(['bid-7'])
  })

  // Each of these counts as no row. The last two are objects, so telling a row from a non-row
  // takes more than checking that the value is set.
  test.each([
    [undefined],
    [{}],
    [{ transfer: '' }],
    [{ transfer: null }],
    [{ transfer: {} }],
    [{ transfer: [] }],
  ])('a payload %j is ignored', (payload) => {
    const room = openRoom()
    // A good row goes first, so the test shows that a bad payload neither overwrites nor clears
    // it.
    room.transfer({ transfer: row })
    room.transfer(payload)
    expect(room.page.state).toMatchObject({
      transfer: row,
      bidId: 'bid-7',
      projectTitle: '贵池区道路提质工程',
    })
  })

  test('each accepted payload overwrites the row, and nothing is fetched again', () => {
    const room = roomWithRow()
    // The spread is shallow, so attributesMap is replaced as a whole and holds only the new notice
    // id.
    const other = {
      ...row,
      bidId: 'bid-8',
      bidName: '另一项目',
      attributesMap: { businessNoticeId: 'notice-8' },
    }
    room.transfer({ transfer: other })
    expect(room.page.state).toMatchObject({
      bidId: 'bid-8',
      businessNoticeId: 'notice-8',
      projectTitle: '另一项目',
    })
    // The heading and ids now belong to bid-8, yet the only video request is still the one for
    // bid-7.
    expect(room.sent('getVideoListLia')).toEqual(['bid-7'])
  })

  test('the subscription ends when the room closes', () => {
    const room = openRoom()
    room.close()
    room.transfer({ transfer: row })
    expect(room.page.state.transfer).toBe('')
    // Accepts both an emptied list of handlers and no list at all under this event name.
    expect(room.platform.events.all.get('bidLive2LiveRoom') ?? []).toEqual([])
  })

  test('both fetches post the one server-time Envelope built with the room, signed with hex_md5', async () => {
    const room = roomWithRow()
    const [video, evidenceCall] = [
      room.api.callsOf('getVideoListLia')[0]!,
      room.api.callsOf('EvidenceLia')[0]!,
    ]
    // Compares identity, not content: both calls carry the very same serverTime object, which is
    // then awaited to look at its digest and envelope.
    expect(video.options?.serverTime).toBe(evidenceCall.options?.serverTime)
    expect(await video.options?.serverTime).toMatchObject({
      digest: 'hex_md5',
      envelope: { mobileUserId: '' },
    })
  })
})

test('a room covered by the detail stops its stream and takes it up again when it shows', async () => {
  const room = roomWithRow()
  await room.answerVideos(accepted(threeCameras))
  room.page.cameraTypeChange('presenter')
  room.page.goBidDetail()
  room.page.onHide()
  // Hiding clears the address but not the choice of camera, which is why showing again brings back
  // the presenter's stream and not that of the first camera.
  expect(room.page.state.cameraSrc).toBe('')
  room.page.onShow()
  expect(room.page.state.cameraSrc).toBe('https://live.test/desk.m3u8')
})

describe('a room that gets no row (a reload, a shared address)', () => {
  test('asks for nothing, says where to come from, and leads to the live list', () => {
    const room = openRoom()
    // Well past both delays, so an empty call list means that the fetches were held back and not
    // merely still to come.
    vi.advanceTimersByTime(2000)
    expect(room.api.calls).toEqual([])
    expect(room.page.state.transferMissing).toBe(true)

    room.page.toBidLive()
    // Goes back first and then opens the list; the exact array fixes that order.
    expect(room.nav.calls).toEqual([
      { method: 'navigateBack', delta: 1 },
      expect.objectContaining({ method: 'navigateTo', path: 'pages/home/bidLive' }),
    ])
  })

  test('a row that comes late runs the fetches that waited for it', () => {
    const room = openRoom()
    // Both delays have run out without a row by now, so the fetches are waiting for the row alone.
    vi.advanceTimersByTime(600)
    room.transfer({ transfer: row })
    expect(room.page.state.transferMissing).toBe(false)
    // Both calls are there without moving the clock again, so a late row starts them at once.
    expect([room.sent('getVideoListLia'), room.sent('EvidenceLia')]).toEqual([['bid-7'], ['bid-7']])
  })

  test('a row it was handed is kept with its history entry, and a reload of the room starts from it', () => {
    const first = openRoom()
    first.transfer({ transfer: row })
    // Keeps records what the page stored with its history entry, here the row itself.
    expect(first.keeps).toEqual([row])

    // The row comes in through kept and no event is emitted, so everything this room knows stems
    // from its history entry.
    const reloaded = openRoom(createTestContext({ route: 'pages/home/liveRoom', kept: row }))
    vi.advanceTimersByTime(600)
    expect(reloaded.page.state).toMatchObject({
      transferMissing: false,
      bidId: 'bid-7',
      projectTitle: '贵池区道路提质工程',
    })
    expect([reloaded.sent('getVideoListLia'), reloaded.sent('EvidenceLia')]).toEqual([['bid-7'], ['bid-7']])
  })

  test('the view shows "请从开标直播进入" and a way to the list', async () => {
    const context = createTestContext({ route: 'pages/home/liveRoom' })
    const wrapper = mount(LiveRoomView, context.mountOptions())
    // Moves past the delays after which a room without a row counts as missing one; the flush then
    // lets the view draw that.
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(wrapper.get('[data-testid="live-room-missing"]').text()).toContain('请从开标直播进入')
    expect(wrapper.find('video').exists()).toBe(false)
    await wrapper.get('[data-testid="live-room-to-list"]').trigger('click')
    expect(context.nav.calls.at(-1)).toMatchObject({ method: 'navigateTo', path: 'pages/home/bidLive' })
    wrapper.unmount()
  })
})

describe('cameras', () => {
  // Reads the addresses in slot order, with an empty string for a slot that has no camera.
  const slots = (room: ReturnType<typeof openRoom>) => room.page.state.cameraArray.map((slot) => slot.video)

  test('three names fill the three slots; unknown names are skipped; the room opens on its first camera', async () => {
    const room = roomWithRow()
    // The fourth name belongs to no slot, so its address must not turn up in any of the three.
    await room.answerVideos(
      accepted([...threeCameras, ...cameras(['会议室', 'https://live.test/other.m3u8'])]),
    )
    expect(slots(room)).toEqual([
      'https://live.test/room.m3u8',
      'https://live.test/desk.m3u8',
      'https://live.test/lottery.m3u8',
    ])
    expect(room.page.state.videoRes).toMatchObject({ success: 1 })
    expect(room.page.state).toMatchObject({ cameraType: 'room', cameraSrc: 'https://live.test/room.m3u8' })

    room.page.cameraTypeChange('presenter')
    expect(room.page.state).toMatchObject({
      cameraType: 'presenter',
      cameraSrc: 'https://live.test/desk.m3u8',
    })
    room.page.cameraTypeChange('lottery')
    expect(room.page.state).toMatchObject({
      cameraType: 'lottery',
      cameraSrc: 'https://live.test/lottery.m3u8',
    })
  })

  // The columns are the case, the entries and the camera type expected to be selected. An entry
  // with an empty address is passed over, as if the camera were not there.
  test.each([
    ['only the lottery machine', cameras(['摇号机', 'https://live.test/lottery.m3u8']), 'lottery'],
    [
      'an empty address before the presenter',
      cameras(['开标室', ''], ['主持人桌面', 'https://live.test/desk.m3u8']),
      'presenter',
    ],
    ['no camera at all', [], ''],
  ] as const)(
    'with %s the room opens on the first camera that has an address',
    async (_case, entries, first) => {
      const room = roomWithRow()
      // The spread makes a fresh mutable array, since the table is read-only through as const.
      await room.answerVideos(accepted([...entries]))
      expect(room.page.state.cameraType).toBe(first)
      // Works out the expected address from the entries themselves: the first one that is not
      // empty, or an empty string when there is none. In the second case 开标室 has no address, so
      // the presenter's desk.m3u8 is expected.
      expect(room.page.state.cameraSrc).toBe(entries.find((entry) => entry.liveAddress)?.liveAddress ?? '')
    },
  )

  test('without a presenter entry its button is selected and plays nothing', async () => {
    const room = roomWithRow()
    await room.answerVideos(accepted(cameras(['开标室', 'https://live.test/room.m3u8'])))
    room.page.cameraTypeChange('presenter')
    // The selection follows the tap even without an address, and the room's stream stops instead
    // of playing on under the wrong button.
    expect(room.page.state).toMatchObject({ cameraType: 'presenter', cameraSrc: '' })
  })

  test('of two presenter entries the second plays', async () => {
    const room = roomWithRow()
    // Both entries map to the same slot and the later one overwrites the earlier, so the order of
    // the service's list decides.
    await room.answerVideos(
      accepted(
        cameras(
          ['主持人桌面', 'https://live.test/first.m3u8'],
          ['主持人桌面', 'https://live.test/second.m3u8'],
        ),
      ),
    )
    room.page.cameraTypeChange('presenter')
    expect(room.page.state.cameraSrc).toBe('https://live.test/second.m3u8')
  })

  test('a presenter chosen before the addresses came plays as soon as they are here', async () => {
    const room = roomWithRow()
    // Choosing before the answer only records the camera type, as there is no address yet. When
    // the list arrives, this choice wins over the rule that the room opens on its first camera.
    room.page.cameraTypeChange('presenter')
    expect(room.page.state.cameraSrc).toBe('')
    await room.answerVideos(accepted(threeCameras))
    expect(room.page.state.cameraSrc).toBe('https://live.test/desk.m3u8')
  })

  test('a refused video list shows its message and leaves the slots empty', async () => {
    const room = roomWithRow()
    await room.answerVideos(refused('视频服务繁忙'))
    expect(room.platform.prompts.lastToast).toMatchObject({ title: '视频服务繁忙', icon: 'none' })
    expect(slots(room)).toEqual(['', '', ''])
    // The response field keeps its initial empty string, so a refusal leaves no trace of an answer
    // in the state.
    expect(room.page.state.videoRes).toBe('')
  })

  test('an answer that comes after the room closed is dropped', async () => {
    const room = roomWithRow()
    // Picks a camera that the late answer has an address for, so if the answer were still applied,
    // the address would not stay empty.
    room.page.cameraTypeChange('presenter')
    room.close()
    await room.answerVideos(accepted(threeCameras))
    expect(room.page.state.cameraSrc).toBe('')
  })

  test('the camera bar: every camera a tap away, the one shown marked, one without an address pale', async () => {
    const context = createTestContext({ route: 'pages/home/liveRoom' })
    context.api.respond(
      'getVideoListLia',
      accepted(
        cameras(['开标室', 'https://live.test/room.m3u8'], ['主持人桌面', 'https://live.test/desk.m3u8']),
      ),
    )
    context.api.respond('EvidenceLia', accepted([]))
    const wrapper = mount(LiveRoomView, context.mountOptions())
    // Emitted after mounting, because the view's page has to be subscribed before the row is sent.
    context.platform.events.emit('bidLive2LiveRoom', { transfer: row })
    vi.advanceTimersByTime(600)
    await flushPromises()

    const buttons = wrapper.findAll('[data-testid="live-camera"]')
    // Reads text, disabled, selected and empty from the elements anew on each call, so the same
    // function serves before and after the tap.
    const drawn = () =>
      buttons.map((button) => [
        button.text(),
        button.attributes('disabled') !== undefined,
        button.classes('live-cameras__button--selected'),
        button.classes('live-cameras__button--empty'),
      ])
    // The camera without an address is marked empty but not disabled, so it can still be tapped.
    expect(drawn()).toEqual([
      ['开标室', false, true, false],
      ['主持人桌面', false, false, false],
      ['摇号机', false, false, true],
    ])
    await buttons[1]!.trigger('click')
    expect(drawn().map(([name, , selected]) => [name, selected])).toEqual([
      ['开标室', false],
      ['主持人桌面', true],
      ['摇号机', false],
    ])
    wrapper.unmount()
  })
})

describe('project and evidence', () => {
  test("the detail link opens the received row's notice as a tender notice", () => {
    const room = roomWithRow()
    // The notice id and bid id come from the row that was handed over; the notice type is a fixed
    // value, as the row has none.
    room.page.goBidDetail()
    expect(room.nav.calls).toEqual([
      expect.objectContaining({
        method: 'navigateTo',
        path: 'pages/home/bidDetail',
        query: { businessNoticeId: 'notice-7', noticeType: 'TENDER_NOTICE', bidId: 'bid-7' },
      }),
    ])
  })

  test('the evidence entries replace what is shown, in service order; a refusal shows its message', async () => {
    const room = roomWithRow()
    await room.answerEvidence(accepted(evidence))
    expect(room.page.state.evidenceRes).toEqual(evidence)

    // A separate room, so the empty list below is its starting state and says nothing about
    // whether a refusal clears older entries.
    const refusing = roomWithRow()
    await refusing.answerEvidence(refused('证据服务繁忙'))
    expect(refusing.platform.prompts.lastToast).toMatchObject({ title: '证据服务繁忙' })
    expect(refusing.page.state.evidenceRes).toEqual([])
  })

  test('the heading stays over an empty chain; an image opens the preview of that one image', async () => {
    const context = createTestContext({ route: 'pages/home/liveRoom' })
    context.api.respond('getVideoListLia', accepted([]))
    // The handler below reads this variable on each call, so assigning a new value changes the
    // next fetch without registering again.
    let answer: CallResult<EvidenceEntry[]> = accepted([])
    context.api.respond('EvidenceLia', () => answer)
    // Attached to the document because the preview is later looked up through document and not
    // through the wrapper.
    const wrapper = mount(LiveRoomView, { ...context.mountOptions(), attachTo: document.body })
    context.platform.events.emit('bidLive2LiveRoom', { transfer: row })
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(wrapper.get('.live-evidence__heading').text()).toBe('证据链')
    expect(wrapper.findAll('.live-evidence__entry')).toHaveLength(0)

    answer = accepted([...evidence, { imgPath: 'javascript:alert(1)', nodeName: '异常地址' }])
    const page = context.pages[0] as ReturnType<typeof createLiveRoomPage>
    // Fetches again directly, without the delay, and the three new entries replace the empty list.
    await page.getEvidence()
    await flushPromises()
    expect(wrapper.findAll('.live-evidence__caption').map((caption) => caption.text())).toEqual([
      '开标准备',
      '唱标',
      '异常地址',
    ])
    // the unsafe address is neither drawn nor previewed
    expect(wrapper.findAll('.live-evidence__image img').map((image) => image.attributes('src'))).toEqual([
      'https://files.test/e1.svg',
      'https://files.test/e2.svg',
    ])

    // Index 1 is the second drawn image, e2.svg, and the preview must hold that one only, not the
    // whole chain.
    await wrapper.findAll('[data-testid="live-evidence-image"]')[1]!.trigger('click')
    // The click loads the preview through a dynamic import. Without waiting for it the query below
    // would find no image.
    await vi.dynamicImportSettled()
    await flushPromises()
    const shown = [...document.querySelectorAll('.van-image-preview .van-image__img')].map((image) =>
      image.getAttribute('src'),
    )
    expect(shown).toEqual(['https://files.test/e2.svg'])

    context.close()
    wrapper.unmount()
    await flushPromises()
    // Gives the closing preview time on the fake clock to finish before the document is checked.
    vi.advanceTimersByTime(1000)
    // Passes when the preview has been removed as well as when it is still there but hidden: a
    // missing element or style falls back to the expected text.
    expect(document.querySelector('.van-image-preview')?.getAttribute('style') ?? 'display: none').toContain(
      'display: none',
    )
  })
})
