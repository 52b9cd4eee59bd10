/*
 * Mounts the live player against a fake of hls.js and checks which way an address is played:
 * through hls.js, through the browser's own HLS, or not at all with a failure text. Every fake
 * instance adds itself to the shared `made` list, which is how a test reaches the player behind
 * the component and sends events into it. `livePlaybacks` takes no argument and so counts across
 * mounts, which is why the tests unmount what they mounted. The hooks reset the list, the support
 * flag and the media stubs before a test mounts anything.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { livePlaybacks } from '@/components/hlsPlayback'
import LivePlayer from '@/components/livePlayer.vue'

type Handler = (event: string, data: Record<string, unknown>) => void

// hls.js as the player sees it: attaching opens a MediaSource on the element, destroying closes it.
const { FakeHls, made } = vi.hoisted(() => {
  // `vi.mock` is lifted above the imports, so the class its factory returns and the list the tests
  // read have to be created in a hoisted block too.
  const made: InstanceType<typeof FakeHls>[] = []
  class FakeHls {
    static Events = {
      MEDIA_ATTACHED: 'hlsMediaAttached',
      MANIFEST_PARSED: 'hlsManifestParsed',
      ERROR: 'hlsError',
    }
    static DefaultConfig = { loader: class {} }
    /**
     * Read anew at each `isSupported` call, so a test can switch support off before it mounts.
     */
    static supported = true
    static isSupported = () => FakeHls.supported
    handlers = new Map<string, Handler[]>()
    /**
     * A real EventTarget, so that code listening for `sourceclose` is reached when `destroy`
     * dispatches it.
     */
    mediaSource = Object.assign(new EventTarget(), { readyState: 'open' })
    media: HTMLVideoElement | undefined
    source: string | undefined
    destroyed = false
    constructor(readonly config: Record<string, unknown>) {
      made.push(this)
    }
    on(event: string, handler: Handler) {
      // Stores a new array for each registration, so a handler added during an `emit` does not
      // join the round already running.
      this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler])
    }
    emit(event: string, data: Record<string, unknown> = {}) {
      for (const handler of this.handlers.get(event) ?? []) handler(event, data)
    }
    attachMedia(media: HTMLVideoElement) {
      this.media = media
      media.src = 'blob:http://localhost/media-source'
      // Fires before `attachMedia` returns, so a handler for this event has to be registered
      // before the call or it hears nothing.
      this.emit(FakeHls.Events.MEDIA_ATTACHED, { media, mediaSource: this.mediaSource })
    }
    loadSource(source: string) {
      this.source = source
    }
    destroy() {
      this.destroyed = true
      // The state changes before the event goes out, so a listener that looks at `readyState`
      // already finds 'closed'.
      this.mediaSource.readyState = 'closed'
      this.mediaSource.dispatchEvent(new Event('sourceclose'))
      this.media?.removeAttribute('src')
    }
  }
  return { FakeHls, made }
})
// The path has to match the import in the player exactly, otherwise the real library is loaded and
// `made` stays empty.
vi.mock('hls.js/dist/hls.light.mjs', () => ({ default: FakeHls }))

const desk = 'https://live.test/desk.m3u8'
const lottery = 'https://live.test/lottery.m3u8'

async function mountPlayer(src: string) {
  const wrapper = mount(LivePlayer, { props: { src } })
  // The player starts only after some promises have settled; without this wait `made` and the
  // video's `src` would be read too early.
  await flushPromises()
  const video = wrapper.get('video').element as HTMLVideoElement
  // A function rather than a value, because the message comes and goes during a test. An absent
  // message reads as the empty string.
  const failure = () =>
    wrapper.find('[data-testid="live-failure"]').exists()
      ? wrapper.get('[data-testid="live-failure"]').text()
      : ''
  return { wrapper, video, failure }
}

/**
 * What `canPlayType` answers for the HLS type. The empty string is the DOM's "no", 'maybe' a
 * possible yes.
 */
let canPlayHls = ''
beforeEach(() => {
  // Empties the array in place: the fake's constructor pushes into this same array, so it cannot
  // be swapped for a new one.
  made.splice(0)
  FakeHls.supported = true
  canPlayHls = ''
  // Its presence is all that matters here. The group without Media Source Extensions replaces it
  // with undefined in a hook of its own, which runs after this one.
  vi.stubGlobal('MediaSource', class {})
  // jsdom does not implement `play` and `load`, so both are replaced; the spies also let a test
  // ask whether they were called.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((type) =>
    type === 'application/vnd.apple.mpegurl' ? (canPlayHls as CanPlayTypeResult) : '',
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('with Media Source Extensions', () => {
  test('hls.js plays the address muted and looping; a camera change and the close let go of all it made', async () => {
    const { wrapper, video } = await mountPlayer(desk)
    // One instance, holding both the address and the very element on the page.
    expect(made.map((hls) => [hls.source, hls.media])).toEqual([[desk, video]])
    expect(video.muted && video.loop && video.autoplay && video.controls).toBe(true)
    expect(livePlaybacks()).toEqual({ players: 1, mediaSources: 1 })
    // The fake parses nothing by itself, so the test announces the manifest before it looks for
    // the call to `play`.
    made[0]!.emit(FakeHls.Events.MANIFEST_PARSED)
    expect(video.play).toHaveBeenCalled()

    await wrapper.setProps({ src: lottery })
    await flushPromises()
    // The first instance is destroyed and a second one made. The count below stays at 1, where a
    // leaked player would make it 2.
    expect(made.map((hls) => [hls.source, hls.destroyed])).toEqual([
      [desk, true],
      [lottery, false],
    ])
    expect(livePlaybacks()).toEqual({ players: 1, mediaSources: 1 })

    wrapper.unmount()
    expect(made.every((hls) => hls.destroyed)).toBe(true)
    expect(livePlaybacks()).toEqual({ players: 0, mediaSources: 0 })
    // The fake's `destroy` removes the attribute, so this also shows that the element was let go.
    expect(video.hasAttribute('src')).toBe(false)
  })

  test('a camera changed while hls.js is still on its way plays only the latest address', async () => {
    const wrapper = mount(LivePlayer, { props: { src: desk } })
    // No flush after the mount, so the second address arrives while the first start is still
    // waiting. The list below holds one instance, so none was built for the first address.
    await wrapper.setProps({ src: lottery })
    await flushPromises()
    expect(made.map((hls) => hls.source)).toEqual([lottery])
    wrapper.unmount()
  })

  test('a fatal error says so over the player and lets go of the player; a passing one does not', async () => {
    const { wrapper, failure } = await mountPlayer(desk)
    made[0]!.emit(FakeHls.Events.ERROR, { fatal: false })
    // Waits even though nothing should change, since a message wrongly set would need a render to
    // show up.
    await flushPromises()
    expect([failure(), made[0]!.destroyed]).toEqual(['', false])

    made[0]!.emit(FakeHls.Events.ERROR, { fatal: true })
    await flushPromises()
    expect([failure(), made[0]!.destroyed]).toEqual(['直播暂时无法播放', true])
    expect(livePlaybacks()).toEqual({ players: 0, mediaSources: 0 })

    // a new camera starts afresh, without the old failure
    await wrapper.setProps({ src: lottery })
    await flushPromises()
    expect(failure()).toBe('')
    wrapper.unmount()
  })

  test("where hls.js cannot play, the browser's own HLS is used if it has it", async () => {
    // `MediaSource` is still stubbed as present here; it is the library's own answer that rules
    // hls.js out.
    FakeHls.supported = false
    canPlayHls = 'maybe'
    const { wrapper, video } = await mountPlayer(desk)
    expect(made).toHaveLength(0)
    expect(video.getAttribute('src')).toBe(desk)
    wrapper.unmount()
  })
})

describe('without Media Source Extensions', () => {
  beforeEach(() => vi.stubGlobal('MediaSource', undefined))

  test('the browser plays HLS itself, and the close takes the source away', async () => {
    canPlayHls = 'maybe'
    const { wrapper, video, failure } = await mountPlayer(desk)
    expect(made).toHaveLength(0)
    expect(video.getAttribute('src')).toBe(desk)

    // Without hls.js there is no library event to report trouble, so the failure comes from the
    // element's own `error` event.
    video.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(failure()).toBe('直播暂时无法播放')

    wrapper.unmount()
    expect(video.hasAttribute('src')).toBe(false)
    // Removing the attribute alone does not make a media element drop what it has loaded; calling
    // `load` afterwards does.
    expect(video.load).toHaveBeenCalled()
  })

  test('a browser that plays HLS in no way says so', async () => {
    const { wrapper, failure } = await mountPlayer(desk)
    expect(failure()).toBe('直播暂时无法播放')
    wrapper.unmount()
  })
})

// Support for hls.js is on in these cases, so the refusal comes from the address itself and not
// from a lack of ways to play it.
test.each(['javascript:alert(1)', 'file:///live/desk.m3u8', 'data:application/x-mpegurl,#EXTM3U'])(
  'the address %j is not played',
  async (address) => {
    const { wrapper, video, failure } = await mountPlayer(address)
    expect(made).toHaveLength(0)
    expect(video.hasAttribute('src')).toBe(false)
    expect(failure()).toBe('直播暂时无法播放')
    wrapper.unmount()
  },
)

test('no address plays nothing and shows no failure', async () => {
  const { wrapper, video, failure } = await mountPlayer('')
  // Unlike a refused address, an empty one leaves the failure text away.
  expect([made.length, video.hasAttribute('src'), failure()]).toEqual([0, false, ''])
  wrapper.unmount()
})

test('full screen turns the picture landscape where the browser allows it, and leaving it lets go', async () => {
  const orientation = { lock: vi.fn(() => Promise.resolve()), unlock: vi.fn() }
  vi.stubGlobal('screen', { orientation })
  // The getter below reads this variable, so assigning it and dispatching `fullscreenchange` plays
  // the part of the browser.
  let fullscreenElement: Element | null = null
  // jsdom has no full screen of its own
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fullscreenElement })
  const { wrapper, video } = await mountPlayer(desk)

  fullscreenElement = video
  document.dispatchEvent(new Event('fullscreenchange'))
  expect(orientation.lock).toHaveBeenCalledWith('landscape')
  fullscreenElement = null
  document.dispatchEvent(new Event('fullscreenchange'))
  expect(orientation.unlock).toHaveBeenCalled()

  wrapper.unmount()
  // Forgets the earlier lock, so that the last check sees only calls made after the unmount, when
  // a listener left on the document would still answer.
  orientation.lock.mockClear()
  fullscreenElement = video
  document.dispatchEvent(new Event('fullscreenchange'))
  expect(orientation.lock).not.toHaveBeenCalled()
  // `restoreAllMocks` does not undo `defineProperty`, so the property is taken off by hand;
  // `configurable` above is what allows it.
  Reflect.deleteProperty(document, 'fullscreenElement')
})
