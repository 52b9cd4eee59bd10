/*
 * Plays the login prompt to both answers on fake prompts: confirming goes to the login page,
 * cancelling navigates nowhere.
 */
import { expect, test } from 'vitest'
import { loginRequired } from '@/app/frame'
import { createTestContext } from '@/app/testing'

test.each([
  ['confirm', [{ method: 'navigateTo', path: 'pages/login/login' }]],
  ['cancel', []],
] as const)('the login-required prompt on %s', async (answer, calls) => {
  const { platform, nav } = createTestContext({ route: 'pages/home/home' })
  // Held, not awaited: the promise waits for the answer given below.
  const asked = loginRequired(platform.prompts, nav)
  expect(platform.prompts.modals[0]!.options).toMatchObject({
    title: '提示',
    content: '您尚未登录，请先登录！',
  })
  expect(platform.prompts.modals[0]!.options.showCancel).not.toBe(false)
  platform.prompts[answer]()
  await asked
  expect(nav.calls).toMatchObject(calls)
})
