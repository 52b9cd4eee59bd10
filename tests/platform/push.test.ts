import { beforeEach, expect, test, vi } from 'vitest'
import { createWebPush, pushEventName } from '@/platform/push/web'

beforeEach(() => localStorage.clear())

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
