/*
 * Covers the web push layer: a stored client id, incoming messages sorted to handlers by type, and
 * notices made with createMessage. A notice goes through the service worker where one controls the
 * page, otherwise or on failure through the page's own Notification. A tap on either comes back to
 * the click handlers as a message of type 'click'.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createWebPush, pushEventName } from '@/platform/push/web'

// The client id lives in localStorage, so an entry from an earlier test would hide whether a new
// one is made.
beforeEach(() => localStorage.clear())
afterEach(() => vi.unstubAllGlobals())

test('the client id is kept for the installation', () => {
  const id = createWebPush().getClientId()
  expect(id).toMatch(/^[0-9a-f]{32}$/)
  // A second instance returns the same id, so it is read from storage and not held in the object.
  expect(createWebPush().getClientId()).toBe(id)
})

test('a message dispatched on window reaches the handlers of its type', () => {
  const push = createWebPush()
  const received = vi.fn()
  const clicked = vi.fn()
  push.addEventListener('receive', received)
  push.addEventListener('click', clicked)
  // The detail names no type, and the handlers get it with type 'receive' added; 'click' handlers
  // stay silent.
  window.dispatchEvent(new CustomEvent(pushEventName, { detail: { title: 't', content: 'c', payload: 'p' } }))
  expect(received).toHaveBeenCalledWith({ title: 't', content: 'c', payload: 'p', type: 'receive' })
  expect(clicked).not.toHaveBeenCalled()
})

test('a posted notice shows once permission is granted and reports its tap as a click message', async () => {
  const shown: { title: string; options: NotificationOptions; onclick?: () => void }[] = []
  // Must be a function expression, since an arrow cannot be called with new. It records each
  // instance so that the test can fire the onclick that the push layer sets on it.
  const FakeNotification = vi.fn(function (
    this: (typeof shown)[number],
    title: string,
    options: NotificationOptions,
  ) {
    Object.assign(this, { title, options })
    shown.push(this)
  })
  // Starting from 'default' makes the push layer ask first. The notice therefore appears
  // asynchronously, and the test waits for it.
  Object.assign(FakeNotification, { permission: 'default', requestPermission: vi.fn(async () => 'granted') })
  vi.stubGlobal('Notification', FakeNotification)
  const push = createWebPush()
  const clicked = vi.fn()
  push.addEventListener('click', clicked)

  push.createMessage('body', { id: 1 }, { cover: true, sound: 'none', title: 'Title' })
  await vi.waitFor(() => expect(shown).toHaveLength(1))
  // The options are translated: sound 'none' becomes silent true, and cover true sets a fixed tag,
  // by which a browser replaces an earlier notice instead of stacking them.
  expect(shown[0]).toMatchObject({ title: 'Title', options: { body: 'body', silent: true, tag: 'velbid' } })
  shown[0]?.onclick?.()
  expect(clicked).toHaveBeenCalledWith({ title: 'Title', content: 'body', payload: { id: 1 }, type: 'click' })
})

describe('where a service worker controls the page', () => {
  /** A worker container as the browser gives it, with the notices its registration shows. */
  function installWorker(showNotification = vi.fn(async () => undefined)) {
    // A real EventTarget, so tests can dispatch worker messages on it. The controller is an empty
    // object because its mere presence marks the page as controlled.
    const container = Object.assign(new EventTarget(), {
      controller: {},
      ready: Promise.resolve({ showNotification }),
    })
    // Configurable, so that the afterEach below can delete it; otherwise later tests would still
    // see a worker.
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
    const pageNotice = vi.fn()
    Object.assign(pageNotice, { permission: 'granted' })
    vi.stubGlobal('Notification', pageNotice)
    return { container, showNotification, pageNotice }
  }
  afterEach(() => Reflect.deleteProperty(navigator, 'serviceWorker'))

  test('a notice is shown by the worker, with its payload and the address to open on a tap', async () => {
    const { showNotification, pageNotice } = installWorker()
    // The address stored with the notice is the path and query of the page at the time it was
    // posted, without the origin. Sound 'system' gives silent false.
    history.replaceState(null, '', '/pages/home/bidDetail?businessNoticeId=NT1')
    createWebPush().createMessage('body', { id: 1 }, { cover: false, sound: 'system', title: 'Title' })

    await vi.waitFor(() => expect(showNotification).toHaveBeenCalledTimes(1))
    expect(showNotification).toHaveBeenCalledWith('Title', {
      body: 'body',
      silent: false,
      data: { payload: { id: 1 }, address: '/pages/home/bidDetail?businessNoticeId=NT1' },
    })
    expect(pageNotice).not.toHaveBeenCalled()
  })

  test('a worker that cannot show it leaves the notice to the page', async () => {
    // A worker rejects this way when a payload cannot be cloned. The page then shows the notice
    // with the bare payload as data, since no address is needed there.
    const { pageNotice } = installWorker(
      vi.fn(async () => Promise.reject(new DOMException('', 'DataCloneError'))),
    )
    createWebPush().createMessage('body', 'p', { cover: true, sound: 'none', title: 'Title' })
    await vi.waitFor(() => expect(pageNotice).toHaveBeenCalledTimes(1))
    expect(pageNotice).toHaveBeenCalledWith('Title', { body: 'body', silent: true, tag: 'velbid', data: 'p' })
  })

  // The worker's message has to carry the tap type; others on the same channel, such as
  // SKIP_WAITING, must not reach click handlers.
  test.each([
    ['the worker passes on a tap', { type: 'velbid-notice-click', title: 'T', content: 'C', payload: 7 }, 1],
    ['any other message', { type: 'SKIP_WAITING' }, 0],
  ])('%s: click handlers hear it %i times', (_, data, times) => {
    const { container } = installWorker()
    const push = createWebPush()
    const clicked = vi.fn()
    push.addEventListener('click', clicked)
    container.dispatchEvent(new MessageEvent('message', { data }))
    expect(clicked).toHaveBeenCalledTimes(times)
    if (times) expect(clicked).toHaveBeenCalledWith({ title: 'T', content: 'C', payload: 7, type: 'click' })
  })
})
