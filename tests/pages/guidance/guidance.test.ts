/*
 * Drives the guidance page without a view, through onLoad, onChange and skip, and reads its state,
 * the stored launch flag and the recorded navigation. A missing or false flag leads to the
 * pictures and a timed move to the index; a true flag relaunches there at once. Fake timers must
 * be in place before a page starts its timer, so the tests can stop 1 ms short of it.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { createTestContext } from '@/app/testing'
import { createFakePlatform } from '@/app/fakePlatform'
import { createGuidancePage } from '@/pages/guidance/guidance'

/**
 * The call that both the timer and the skip button must make. It is matched with toMatchObject, so
 * a recorded call may carry further fields.
 */
const toIndex = {
  method: 'navigateTo',
  path: 'pages/index/index',
  options: { animationType: 'none', animationDuration: 0 },
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

test('a first launch shows the pictures, writes the flag and opens the index 1500 ms after the third', async () => {
  const { ctx, nav, platform } = createTestContext({ route: 'pages/guidance/guidance' })
  const page = createGuidancePage(ctx)
  page.onLoad()
  // Lets pending promise callbacks run once before the stored flag is read; the fake clock does
  // not move.
  await Promise.resolve()
  expect(page.state.launchFlag).toBe('')
  expect(page.state.guidanceImg).toHaveLength(3)
  expect(platform.storage.stored('launchFlag')).toBe(true)

  page.onChange(1)
  page.onChange(2)
  // onChange takes a zero-based index, so 2 is the third picture. At 1499 ms nothing has opened,
  // and one more millisecond opens the index.
  vi.advanceTimersByTime(1499)
  expect(nav.calls).toEqual([])
  vi.advanceTimersByTime(1)
  expect(nav.calls).toMatchObject([toIndex])
})

test('each arrival at the third picture starts its own timer, and closing the page stops them', () => {
  const { ctx, nav, close } = createTestContext({ route: 'pages/guidance/guidance' })
  const page = createGuidancePage(ctx)
  page.onLoad()
  page.onChange(2)
  vi.advanceTimersByTime(1000)
  page.onChange(1)
  // The first timer began at 0 ms and is due at 1500; this one begins at 1000 and is due at 2500.
  // At 1500 one call is recorded, and close() must stop the other.
  page.onChange(2)
  vi.advanceTimersByTime(500)
  expect(nav.calls).toMatchObject([toIndex])
  close()
  vi.advanceTimersByTime(5000)
  expect(nav.calls).toHaveLength(1)
})

test('a later launch relaunches at the index page at once', () => {
  const platform = createFakePlatform({ storage: { launchFlag: true } })
  const { ctx, nav } = createTestContext({ route: 'pages/guidance/guidance', platform })
  const page = createGuidancePage(ctx)
  page.onLoad()
  expect(page.state.launchFlag).toBe(true)
  expect(nav.calls).toMatchObject([{ method: 'reLaunch', path: 'pages/index/index' }])
})

test('a stored false flag counts as a first launch: the pictures show and the flag is written', async () => {
  const platform = createFakePlatform({ storage: { launchFlag: false } })
  const { ctx, nav } = createTestContext({ route: 'pages/guidance/guidance', platform })
  const page = createGuidancePage(ctx)
  page.onLoad()
  await Promise.resolve()
  expect(page.state.launchFlag).toBe('')
  expect(nav.calls).toEqual([])
  expect(platform.storage.stored('launchFlag')).toBe(true)
})

test('"跳过" opens the index at once, as the third picture does after its pause', () => {
  const { ctx, nav } = createTestContext({ route: 'pages/guidance/guidance' })
  const page = createGuidancePage(ctx)
  page.onLoad()
  page.skip()
  // The clock has not moved, so this call cannot come from a timer.
  expect(nav.calls).toMatchObject([toIndex])
})
