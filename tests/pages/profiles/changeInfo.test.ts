/*
 * Drives the phone-number change page through a fake context: a test fills the number and code on
 * the page state, calls one or both of the page's actions and reads the outcome from recorded
 * calls, toasts, navigation, store and storage. Service answers are scripted before the action
 * that needs them. The clock is faked throughout, so the resend countdown and the steps that
 * follow a successful change move only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext } from '@/app/testing'
import { accepted, refused } from '@/common/api/fake'
import type { CallResult, LoginAnswer } from '@/common/api/types'
import { createChangeInfoPage } from '@/pages/profiles/changeInfo'

/**
 * The store starts with a logged-in user under the old number and identifier, so an untouched
 * session can be told from a changed one by 'mu-old'.
 */
function openChangeInfo() {
  const context = createTestContext({ route: 'pages/profiles/changeInfo' })
  context.store.login({
    phoneNumber: '13812345678',
    mobileUserId: 'mu-old',
    clientid: 'push-1',
    hasLogin: true,
  })
  const page = createChangeInfoPage(context.ctx)
  return { ...context, page }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('phone-number change', () => {
  test('a number beginning with 11 may ask for a code and be moved to', async () => {
    const { page, api } = openChangeInfo()
    api.respond('messages', accepted(null))
    api.respond('phoneChange', accepted<LoginAnswer>({ mobileUserId: 'mu-new', appId: 'app-2' }))
    page.state.phoneNumber = '11912345678'
    page.state.verificationCode = '4321'

    await page.getVerification()
    await page.fnChange()

    expect(api.calls.map(({ name, params }) => ({ name, params }))).toEqual([
      { name: 'messages', params: { phoneNum: '11912345678', purpose: 'UPPHONENUM' } },
      { name: 'phoneChange', params: { phoneNum: '11912345678', smsNum: '4321' } },
    ])
    // The options are left out of the comparison above. Here only their equality counts: the
    // change must use the same server time setting as the code request.
    expect(api.calls[1]?.options?.serverTime).toBe(api.calls[0]?.options?.serverTime)
  })

  // Each row breaks one rule: the prefix 12 stops both actions, and a code of three digits stops
  // the change although 139 is a usable prefix.
  test.each([
    ['getVerification', '12912345678', '', '手机号码不规范！'],
    ['fnChange', '12912345678', '1234', '请确认手机号码或验证码！'],
    ['fnChange', '13912345678', '123', '请确认手机号码或验证码！'],
  ] as const)('%s with %s and code "%s" is refused with %s', async (action, phoneNumber, code, text) => {
    const { page, api, platform } = openChangeInfo()
    page.state.phoneNumber = phoneNumber
    page.state.verificationCode = code

    await page[action]()

    expect(platform.prompts.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(api.calls).toEqual([])
    // No pending timer means that the refused request started no countdown.
    expect(vi.getTimerCount()).toBe(0)
  })

  test('the countdown runs only for a sent code; a refusal frees the button at once', async () => {
    const { page, api, platform } = openChangeInfo()
    api.respond('messages', refused('发送过于频繁'))
    page.state.phoneNumber = '13912345678'

    await page.getVerification()
    expect(platform.prompts.lastToast).toEqual({ title: '发送过于频繁', icon: 'none' })
    expect(page.state).toMatchObject({ btndisadled: false, btnStr: '获取验证码' })

    api.respond('messages', accepted(null))
    const sending = page.getVerification()
    // This call comes while the first is still unanswered and is dropped, so with the refused
    // request before it the total is two, not three.
    void page.getVerification()
    await sending
    expect(api.callsOf('messages')).toHaveLength(2)
    // One second in, the label reads 60, and 60 more seconds free the button, so the lock is over
    // after 61 seconds at the latest.
    vi.advanceTimersByTime(1000)
    expect(page.state).toMatchObject({ btndisadled: true, btnStr: '60秒后点击' })
    vi.advanceTimersByTime(60_000)
    expect(page.state).toMatchObject({ btndisadled: false, btnStr: '获取验证码' })
  })

  test('"确认修改" waits for its answer: a second tap sends nothing', async () => {
    const { page, api } = openChangeInfo()
    let answer!: (result: CallResult<LoginAnswer>) => void
    api.respond('phoneChange', () => new Promise((resolve) => (answer = resolve)))
    page.state.phoneNumber = '15912345678'
    page.state.verificationCode = '123456'

    const first = page.fnChange()
    // This await can end only because the second tap returns at once; had it sent a request, it
    // would wait on an answer nobody gives.
    await page.fnChange()
    expect(page.state.isChanging).toBe(true)
    answer(refused('短信验证码失效或不正确'))
    await first

    expect(api.callsOf('phoneChange')).toHaveLength(1)
    expect(page.state.isChanging).toBe(false)
  })

  test('after a change the store and the saved record hold the new number and identifiers', async () => {
    const { page, api, store, platform, nav } = openChangeInfo()
    api.respond('phoneChange', accepted<LoginAnswer>({ mobileUserId: 'mu-new', appId: 'app-2' }))
    page.state.phoneNumber = '15912345678'
    page.state.verificationCode = '123456'

    await page.fnChange()

    const expected = { phoneNumber: '15912345678', mobileUserId: 'mu-new', appId: 'app-2', hasLogin: true }
    expect(store).toMatchObject({ ...expected, logoutHave: false })
    expect(platform.storage.stored('user')).toMatchObject(expected)
    // The store and the record hold the new values before the clock moves; the toast and the tab
    // switch are read 500 ms later.
    vi.advanceTimersByTime(500)
    expect(platform.prompts.lastToast).toEqual({ title: '登录成功！', icon: 'success' })
    expect(nav.calls).toMatchObject([{ method: 'switchTab', path: 'pages/home/home' }])
  })

  test('a refused code changes nothing', async () => {
    const { page, api, store, platform, nav } = openChangeInfo()
    api.respond('phoneChange', refused('验证码错误'))
    page.state.phoneNumber = '15912345678'
    page.state.verificationCode = '123456'

    await page.fnChange()
    // The same 500 ms pass as after a successful change, so a delayed toast or tab switch would
    // have shown up by now.
    vi.advanceTimersByTime(500)

    // The toast is the page's own wording, not the reason '验证码错误' that the service gave.
    expect(platform.prompts.toasts).toEqual([{ title: '短信验证码失效或不正确', icon: 'none' }])
    expect(store.mobileUserId).toBe('mu-old')
    expect(nav.calls).toEqual([])
  })
})
