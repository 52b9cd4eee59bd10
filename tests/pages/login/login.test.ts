/*
 * Drives the login page through its page object and, in the last group, through the mounted view.
 * Each test scripts the answer for an operation name on the fake api, fills in the fields, runs an
 * action and then compares page state, store, recorded calls, toasts and navigation. Time is faked
 * around every test, because the countdown and the delayed move to the home tab are checked by
 * advancing the clock by hand. Local checks come before any call, so a refused input must leave
 * the call record empty.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestContext } from '@/app/testing'
import { accepted, refused } from '@/common/api/fake'
import type { CallResult, LoginAnswer } from '@/common/api/types'
import { createLoginPage } from '@/pages/login/login'
import LoginView from '@/pages/login/login.vue'

const route = 'pages/login/login'
const user: LoginAnswer = { mobileUserId: 'mu-1001', appId: 'app-77' }

/**
 * The default context is built anew for each call, so tests share no store or call record. Passing
 * one context twice opens two pages on the same store, which the consent test needs.
 */
function openLogin(context = createTestContext({ route })) {
  const page = createLoginPage(context.ctx)
  page.onLoad()
  return { ...context, page }
}

/**
 * Writes the state directly and leaves the consent box alone, so a test that wants to get past the
 * consent check has to call ifConsent itself.
 */
function fill(page: ReturnType<typeof openLogin>['page'], phoneNumber: string, verificationCode: string) {
  page.state.phoneNumber = phoneNumber
  page.state.verificationCode = verificationCode
}

// Runs before the page opens, so its timers land on the fake clock and getTimerCount counts this
// test's timers.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('login rules', () => {
  // A number needs exactly eleven digits here: the rows with ten and twelve are refused.
  // 11812345678 is refused too, although the login table below lets it through, so the two checks
  // cannot share one pattern.
  test.each([
    ['13812345678', true],
    ['19912345678', true],
    ['11812345678', false],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
  ])('a code for %s is requested: %s', async (phoneNumber, requested) => {
    const { page, api, platform } = openLogin()
    api.respond('messages', accepted(null))
    fill(page, phoneNumber, '')

    await page.getVerification()

    expect(api.callsOf('messages').length > 0).toBe(requested)
    // Compared for refused numbers alone, since an accepted request shows a toast of its own.
    if (!requested) expect(platform.prompts.toasts).toEqual([{ title: '手机号码不正确！', icon: 'none' }])
  })

  // The last row breaks two rules at once, a bad number and an unticked box, and expects the
  // number message, which fixes the order: fields first, consent second. 'x1234' passes, so a code
  // need not consist of digits only, while the three characters of '123' are too few.
  test.each([
    ['11812345678', '1234', true, undefined],
    ['13812345678', '12345', true, undefined],
    ['13812345678', 'x1234', true, undefined],
    ['12812345678', '1234', true, { title: '请确认手机号码或验证码！', icon: 'none' }],
    ['13812345678', '123', true, { title: '请确认手机号码或验证码！', icon: 'none' }],
    ['13812345678', '1234', false, { title: '请勾选隐私政策', icon: 'error' }],
    ['12812345678', '1234', false, { title: '请确认手机号码或验证码！', icon: 'none' }],
  ])('login with %s and code %s, box ticked %s', async (phoneNumber, code, ticked, refusal) => {
    const { page, api, platform } = openLogin()
    api.respond('phoneSms', accepted(user))
    fill(page, phoneNumber, code)
    if (ticked) page.ifConsent()

    await page.fnLogin()

    if (refusal) {
      expect(platform.prompts.toasts).toEqual([refusal])
      // Together with the toast this shows that the refusal happens before anything is sent.
      expect(api.calls).toEqual([])
    } else {
      expect(api.callsOf('phoneSms')[0]?.params).toEqual({ phoneNum: phoneNumber, smsNum: code })
    }
  })
})

describe('code request', () => {
  test('a sent code counts 60 down to 1 and frees the button a second later', async () => {
    const { page, api, platform } = openLogin()
    api.respond('messages', accepted(null))
    const toast = { title: '验证码已发送！', icon: 'success' }
    fill(page, '13812345678', '')

    const request = page.getVerification()
    // Read before the request is awaited: the button must lock in the same step as the tap, while
    // the label stays idle until an answer has arrived.
    expect(page.state).toMatchObject({ btndisadled: true, btnStr: '获取验证码' })
    await request

    expect(api.callsOf('messages')[0]?.params).toEqual({ phoneNum: '13812345678', purpose: 'LOGIN' })
    expect(platform.prompts.toasts).toEqual([toast])
    // The first tick comes one second after the answer and shows 60, so the label n stands at
    // second 61 - n: 1 appears at second 60, and the button is free at second 61.
    vi.advanceTimersByTime(1000)
    expect(page.state).toMatchObject({ btndisadled: true, btnStr: '60秒后点击' })
    vi.advanceTimersByTime(59_000)
    expect(page.state).toMatchObject({ btndisadled: true, btnStr: '1秒后点击' })
    vi.advanceTimersByTime(1000)
    expect(page.state).toMatchObject({ btndisadled: false, btnStr: '获取验证码' })
  })

  test.each<[string, CallResult<unknown>]>([
    ['a serverTime failure', { ok: false, failure: 'serverTime' }],
    ['a network failure', { ok: false, failure: 'network' }],
    ['an answer that cannot be read', { ok: false, failure: 'unreadable' }],
    ['a refusal', refused('请60秒后再试')],
  ])('%s sends no code: no countdown, the button usable at once', async (_case, answer) => {
    const { page, api, platform } = openLogin()
    api.respond('messages', answer)
    fill(page, '13812345678', '')

    const request = page.getVerification()
    // Tapped again while the first request is pending and deliberately not awaited; the single
    // recorded call below shows that it was dropped.
    void page.getVerification()
    expect(page.state.btndisadled).toBe(true)
    await request

    expect(api.callsOf('messages')).toHaveLength(1)
    expect(page.state).toMatchObject({ btndisadled: false, btnStr: '获取验证码' })
    // No pending timer means that no countdown was started, which the idle label alone would not
    // prove, since it changes only at the first tick.
    expect(vi.getTimerCount()).toBe(0)
    // The three failure rows have ok set to false and skip this check. An answer that did arrive
    // but was a refusal has its own text shown.
    if (answer.ok) expect(platform.prompts.toasts).toEqual([{ title: '请60秒后再试', icon: 'none' }])
  })

  test('closing the page ends the countdown', async () => {
    const { page, api, close } = openLogin()
    api.respond('messages', accepted(null))
    fill(page, '13812345678', '')
    await page.getVerification()
    // Three ticks in, the countdown is certainly running, so the zero below can only come from
    // closing the page.
    vi.advanceTimersByTime(3000)

    close()

    expect(vi.getTimerCount()).toBe(0)
  })

  test('every call of the page posts the server-time Envelope built when it opened', async () => {
    const { page, api } = openLogin()
    // The spy goes on after the page has opened, so the Envelope built at opening is not counted
    // and any later build fails the test.
    const built = vi.spyOn(api, 'serverTimeEnvelope')
    api.respond('messages', accepted(null))
    api.respond('phoneSms', accepted(user))
    fill(page, '13812345678', '1234')
    page.ifConsent()

    // Two minutes pass between opening and the first call, so the test covers a page that has been
    // left open for a while.
    vi.advanceTimersByTime(120_000)
    await page.getVerification()
    await page.fnLogin()

    expect(built).not.toHaveBeenCalled()
    const [first, second] = api.calls.map((call) => call.options?.serverTime)
    expect(first).toBeDefined()
    // Compares identity, not content: a rebuilt Envelope with equal fields would still fail.
    expect(second).toBe(first)
  })
})

describe('logging in', () => {
  test('a wrong code leaves both fields filled and the button usable', async () => {
    const { page, api, platform, store } = openLogin()
    api.respond('phoneSms', refused('验证码错误'))
    // Six characters pass the local check, so this refusal comes from the service. Its text is not
    // shown as it is; the page puts its own wording in the toast.
    fill(page, '13812345678', '000000')
    page.ifConsent()

    await page.fnLogin()

    expect(platform.prompts.toasts).toEqual([{ title: '短信验证码失效或不正确', icon: 'none' }])
    expect(page.state).toMatchObject({
      phoneNumber: '13812345678',
      verificationCode: '000000',
      isLogin: false,
    })
    // Undefined rather than false: a failed attempt must not write the login flag at all.
    expect(store.hasLogin).toBeUndefined()
  })

  test('an answer that names no user is not taken for a login', async () => {
    const { page, api, platform, store, nav } = openLogin()
    // The call itself succeeded, yet the answer carries no user data. It must end like a wrong
    // code, with the same toast and an empty user id.
    api.respond('phoneSms', { ok: true, answer: { success: 'other', data: undefined, msg: '' } })
    fill(page, '13812345678', '1234')
    page.ifConsent()

    await page.fnLogin()
    // Passes the delay after which a real login navigates; without it the empty navigation list
    // would prove nothing.
    vi.advanceTimersByTime(500)

    expect(store.mobileUserId).toBe('')
    expect(nav.calls).toEqual([])
    expect(platform.prompts.lastToast?.title).toBe('短信验证码失效或不正确')
  })

  test('a login is kept in the store and the saved record, then the home tab opens 500 ms later', async () => {
    const { page, api, platform, store, nav } = openLogin()
    // openLogin has already run onLoad without this id, so onLoad runs once more with the id in
    // place before the login.
    platform.push.clientId = 'push-42'
    page.onLoad()
    api.respond('phoneSms', accepted(user))
    fill(page, '13812345678', '123456')
    page.ifConsent()

    await page.fnLogin()

    const expected = {
      phoneNumber: '13812345678',
      mobileUserId: 'mu-1001',
      appId: 'app-77',
      clientid: 'push-42',
    }
    expect(store).toMatchObject({ ...expected, hasLogin: true, logoutHave: false })
    expect(platform.storage.stored('user')).toMatchObject(expected)
    // The flag stays up during the delay, so the button is not released before the page leaves.
    // The steps of 499 ms and 1 ms pin the moment of release and navigation to exactly 500 ms.
    expect(page.state.isLogin).toBe(true)
    vi.advanceTimersByTime(499)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(page.state.isLogin).toBe(false)
    expect(platform.prompts.lastToast).toEqual({ title: '登录成功！', icon: 'success' })
    expect(nav.calls).toEqual([{ method: 'switchTab', route: '/pages/home/home', path: 'pages/home/home' }])
  })

  test('a login the device cannot save still works for this run, and says once that a restart forgets it', async () => {
    const { page, api, platform, store, nav } = openLogin()
    platform.storage.control.failWrites = true
    api.respond('phoneSms', accepted(user))
    fill(page, '13812345678', '123456')
    page.ifConsent()

    await page.fnLogin()
    // The second attempt guards against a repeated warning: another modal would appear as a second
    // entry in the list below.
    await page.fnLogin()
    // The async form also lets promise callbacks run between timers, which the plain timer calls
    // do not.
    await vi.runAllTimersAsync()

    expect(store.mobileUserId).toBe('mu-1001')
    expect(nav.calls.at(-1)).toMatchObject({ method: 'switchTab', path: 'pages/home/home' })
    expect(platform.prompts.modals.map((modal) => modal.options.content)).toEqual([
      '登录状态无法保存，重启后需重新登录',
    ])
  })

  test.each(['serverTime', 'network', 'unreadable'] as const)(
    'a %s failure frees the login button',
    async (failure) => {
      const { page, api } = openLogin()
      api.respond('phoneSms', { ok: false, failure })
      fill(page, '13812345678', '1234')
      page.ifConsent()

      await page.fnLogin()

      // Unlike a successful login, a failure releases the button without any time being advanced.
      expect(page.state.isLogin).toBe(false)
    },
  )
})

describe('consent', () => {
  test('the box starts unticked on every opening; the store follows only taps', () => {
    // One context serves both pages, so the store keeps the first page's tick while the second
    // page starts with a fresh box.
    const context = createTestContext({ route })
    const first = openLogin(context).page
    first.ifConsent()
    expect(context.store.consent).toBe(true)

    const second = openLogin(context).page
    expect(second.state.consent).toBe(false)
    expect(context.store.consent).toBe(true)

    // the store follows the box, not its own previous value
    second.ifConsent()
    // The store already held true, so flipping its own value would have given false here.
    expect(context.store.consent).toBe(true)
    second.ifConsent()
    expect([second.state.consent, context.store.consent]).toEqual([false, false])
  })
})

describe('login view', () => {
  test('typing shows the clear glyph and highlights the phone glyph; the glyph empties the field', async () => {
    const context = createTestContext({ route })
    const wrapper = mount(LoginView, context.mountOptions())
    const phone = wrapper.get('[data-testid="phone-input"]')
    // A function, because the image source has to be read again after each change; idleGlyph keeps
    // the first value for comparison.
    const phoneGlyph = () => wrapper.get('.row img').attributes('src')
    const idleGlyph = phoneGlyph()

    await phone.setValue('138')
    expect(wrapper.find('[data-testid="phone-clear"]').exists()).toBe(true)
    expect(phoneGlyph()).not.toBe(idleGlyph)

    await wrapper.get('[data-testid="phone-clear"]').trigger('click')
    expect((phone.element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('[data-testid="phone-clear"]').exists()).toBe(false)
    expect(phoneGlyph()).toBe(idleGlyph)
  })

  test('Enter in the code field logs in as "登录" does, once while the login is under way', async () => {
    const context = createTestContext({ route })
    // This promise never settles, so the login is still under way when the second Enter arrives.
    context.api.respond('phoneSms', () => new Promise(() => {}))
    const wrapper = mount(LoginView, context.mountOptions())
    await wrapper.get('[data-testid="phone-input"]').setValue('13812345678')
    await wrapper.get('[data-testid="consent-box"]').trigger('click')
    const code = wrapper.get('[data-testid="code-input"]')
    await code.setValue('123456')

    await code.trigger('keydown', { key: 'Enter' })
    await code.trigger('keydown', { key: 'Enter' })
    // Lets pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)

    expect(context.api.callsOf('phoneSms').map((call) => call.params)).toEqual([
      { phoneNum: '13812345678', smsNum: '123456' },
    ])
  })

  test('the policy link opens the privacy page', async () => {
    const context = createTestContext({ route })
    const wrapper = mount(LoginView, context.mountOptions())

    await wrapper.get('[data-testid="privacy-link"]').trigger('click')

    expect(context.nav.calls).toMatchObject([{ method: 'navigateTo', path: 'pages/intimity/intimity' }])
  })
})
