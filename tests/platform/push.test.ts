import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { createWebPush, pushEventName } from '@/platform/push/web'

beforeEach(() => localStorage.clear())
afterEach(() => vi.unstubAllGlobals())

test('the client id is kept for the installation', () => {
  const id = createWebPush().getClientId()
  expect(id).toMatch(/^[0-9a-f]{32}$/)
  expect(createWebPush().getClientId()).toBe(id)
})

test('a message dispatched on window reaches the handlers of its type', () => {
  const push = createWebPush()
  const received = vi.fn()
  const clicked = vi.fn()
  push.addEventListener('receive', received)
  push.addEventListener('click', clicked)
  window.dispatchEvent(new CustomEvent(pushEventName, { detail: { title: 't', content: 'c', payload: 'p' } }))
  expect(received).toHaveBeenCalledWith({ title: 't', content: 'c', payload: 'p', type: 'receive' })
  expect(clicked).not.toHaveBeenCalled()
})

test('a posted notice shows once permission is granted and reports its tap as a click message', async () => {
  const shown: { title: string; options: NotificationOptions; onclick?: () => void }[] = []
  const FakeNotification = vi.fn(function (
    this: (typeof shown)[number],
    title: string,
    options: NotificationOptions,
  ) {
    Object.assign(this, { title, options })
    shown.push(this)
  })
  Object.assign(FakeNotification, { permission: 'default', requestPermission: vi.fn(async () => 'granted') })
  vi.stubGlobal('Notification', FakeNotification)
  const push = createWebPush()
  const clicked = vi.fn()
  push.addEventListener('click', clicked)

  push.createMessage('body', { id: 1 }, { cover: true, sound: 'none', title: 'Title' })
  await vi.waitFor(() => expect(shown).toHaveLength(1))
  expect(shown[0]).toMatchObject({ title: 'Title', options: { body: 'body', silent: true, tag: 'velbid' } })
  shown[0]?.onclick?.()
  expect(clicked).toHaveBeenCalledWith({ title: 'Title', content: 'body', payload: { id: 1 }, type: 'click' })
})
