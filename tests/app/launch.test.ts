/*
 * Checks what happens when the app starts: screen measures are converted and stored, the saved
 * user is restored, and push messages begin to be handled. The tests run launch on a fake platform
 * whose storage may already hold a user record, then send it push messages and look at the notices
 * posted and the payloads handed over. Timers are faked because taps are held back for 1500 ms.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { launch, layoutMetricsOf } from '@/app/launch'
import { createTestContext } from '@/app/testing'
import { createFakePlatform } from '@/app/fakePlatform'

const savedUser = { phoneNumber: '13800000000', mobileUserId: 'u-1', hasLogin: true, logoutHave: false }
const withSavedUser = () => createFakePlatform({ storage: { user: savedUser } })
const message = (payload: unknown) => ({ title: '开标提醒', content: '项目今日开标', payload })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// The window counts as 750 units wide, so a pixel is 750 / 375 = 2 units here and 20 pixels become
// 40. On the 393-pixel window below the factor is not whole, and the result must stay unrounded.
test('a 375-pixel window with a 20-pixel status bar, 667 high, measures 40, 100 and 1334 units', () => {
  expect(
    layoutMetricsOf({ statusBarHeight: 20, windowWidth: 375, windowHeight: 667, platform: 'ios' }),
  ).toEqual({
    StatusBarHeight: 40,
    TabbarHeight: 100,
    WindowHeight: 1334,
    StatusBarHeightPX: 20,
    WindowHeightPX: 667,
  })
  expect(
    layoutMetricsOf({ statusBarHeight: 24, windowWidth: 393, windowHeight: 851, platform: 'android' }),
  ).toMatchObject({
    StatusBarHeight: (750 * 24) / 393,
    WindowHeight: (750 * 851) / 393,
  })
})

test('launch locks portrait and commits the metrics before the restore completes', async () => {
  const { ctx, store, platform } = createTestContext({ platform: withSavedUser() })
  const restored = launch(ctx.platform, store)
  // launch is not awaited yet, so these lines see only what it did before its first pause; the
  // user must still be missing.
  expect(platform.device.orientationCalls).toEqual(['lock portrait-primary'])
  expect(store.statusBarHeight).toBe(40)
  expect(store.mobileUserId).toBe('')
  await restored
  expect(store).toMatchObject({ mobileUserId: 'u-1', phoneNumber: '13800000000', hasLogin: true })
})

test('without a saved record nothing is restored and no push handler is installed', async () => {
  const { ctx, store, platform } = createTestContext()
  await launch(ctx.platform, store)
  expect(platform.push.handlers).toEqual({ click: [], receive: [] })
  expect(store.hasLogin).toBeUndefined()
  expect(platform.storage.stored('user')).toBeUndefined()
})

describe('with a saved record', () => {
  async function launched() {
    const context = createTestContext({ platform: withSavedUser() })
    const takeNoticePayload = vi.fn()
    // Awaited so that the push handlers are in place before a test sends anything.
    await launch(context.ctx.platform, context.store, { takeNoticePayload })
    return { ...context, takeNoticePayload }
  }

  test('a received message posts one local notice; "LocalMSG" and clicks post nothing', async () => {
    const { platform } = await launched()
    platform.push.receive(message('LocalMSG'))
    platform.push.receive({ ...message('x'), type: 'click' })
    platform.push.receive(message({ bidId: 'b-1' }))
    expect(platform.push.notices).toEqual([
      {
        content: '项目今日开标',
        payload: { bidId: 'b-1' },
        options: { cover: false, sound: 'system', title: '开标提醒' },
      },
    ])
  })

  test('two taps within 1500 ms are handled once, with the later payload', async () => {
    const { platform, takeNoticePayload } = await launched()
    platform.push.click(message('first'))
    vi.advanceTimersByTime(1000)
    // The second tap restarts the wait: handling falls at 1000 + 1500 = 2500 ms, not at 1500, and
    // 'first' is dropped.
    platform.push.click(message('second'))
    vi.advanceTimersByTime(1499)
    expect(takeNoticePayload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(takeNoticePayload.mock.calls).toEqual([['second']])
    platform.push.click(message('third'))
    vi.advanceTimersByTime(1500)
    expect(takeNoticePayload).toHaveBeenCalledTimes(2)
  })

  test('the restore writes the record back through login', async () => {
    const { platform } = await launched()
    expect(platform.storage.stored('user')).toMatchObject(savedUser)
  })
})
