/*
 * Covers the profile tab: the platform cards, the login indicators, the logout, and a session that
 * ends or changes while the page is open. Some tests run the page model by itself and others mount
 * the view; either way the login comes from the store and the cards from a scripted userInfo
 * answer. Loading and showing the page each ask for the user info, so a first display sends two
 * requests, and answers must be scripted before it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestContext } from '@/app/testing'
import type { SavedSessionRecord } from '@/app/sessionState'
import { accepted, refused } from '@/common/api/fake'
import type { CallResult, PlatformEntry, UserInfo } from '@/common/api/types'
import { createFakePlatform } from '@/app/fakePlatform'
import { createProfilesPage, serviceLogoutFailedText } from '@/pages/profiles/profiles'
import ProfilesView from '@/pages/profiles/profiles.vue'

const route = 'pages/profiles/profiles'
const loggedIn = { phoneNumber: '13812345678', mobileUserId: 'mu-1001', hasLogin: true, logoutHave: false }

/**
 * Builds an entry from a unit name and pairs of system and role name. An undefined name is left
 * off the object altogether: entry(undefined, ['丙交易系统']) has no unitName key, and its one group
 * has no groupName key.
 */
const entry = (unitName: string | undefined, ...groups: [string, string?][]): PlatformEntry => ({
  ...(unitName === undefined ? {} : { unitName }),
  attributesMap: {
    groupList: groups.map(([businessSystemName, groupName]) => ({
      businessSystemName,
      ...(groupName === undefined ? {} : { groupName }),
    })),
  },
})

const twoPlatforms = [
  entry('甲建设集团', ['甲交易系统', 'A'], ['甲交易系统', 'B']),
  entry('乙工程公司', ['乙交易系统', 'C']),
]

/** A profile tab of a user logged in at launch (the saved record is what the launch restored). */
function loggedInContext(saved: SavedSessionRecord = loggedIn) {
  const context = createTestContext({ route, platform: createFakePlatform({ storage: { user: saved } }) })
  context.store.login(saved)
  return context
}

/**
 * Runs the two hooks in the order of a first display. The requests leave during these calls, so a
 * test that needs certain answers scripts them on a context first and passes it in.
 */
function openProfile(context = loggedInContext()) {
  const page = createProfilesPage(context.ctx)
  page.onLoad()
  page.onShow()
  return { ...context, page }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('platform cards', () => {
  test('cards show the first system and the roles; a nameless role reads 暂无', async () => {
    const context = loggedInContext()
    // The four entries differ in shape: two roles under one system, a single role, a group without
    // a role name and no unit, and a unit with no groups.
    context.api.respond(
      'userInfo',
      accepted<UserInfo>({
        businessUserList: [...twoPlatforms, entry(undefined, ['丙交易系统']), entry('丁公司')],
      }),
    )
    const wrapper = mount(ProfilesView, context.mountOptions())
    await flushPromises()

    const cards = wrapper
      .findAll('[data-testid="platform-card"]')
      .map((card) => card.findAll('p').map((line) => line.text()))
    // A repeated system name is shown once and its roles are joined by commas. An entry with no
    // groups has neither system nor role, so its lines stay empty instead of reading 暂无.
    expect(cards).toEqual([
      ['甲交易系统', '角色：A,B'],
      ['乙交易系统', '角色：C'],
      ['丙交易系统', '角色：暂无'],
      ['', '角色：'],
    ])
    expect(wrapper.find('[data-testid="platform-link"]').text()).toBe('关联')
    expect(wrapper.get('[data-testid="profile-unit"]').text()).toBe('所属企业：甲建设集团')
    expect(wrapper.get('[data-testid="profile-account"]').text()).toBe('账号:13812345678')
    // The badge shows the last four digits of the phone number: 13812345678 gives 5678.
    expect(wrapper.get('[data-testid="profile-badge"]').text()).toBe('5678')
    expect(context.api.callsOf('userInfo').map((call) => call.params)).toEqual(['mu-1001', 'mu-1001'])
  })

  test('the unit line follows the card; the link card keeps the last unit; wrapping shows the first', async () => {
    const { page, api } = openProfile(withEntries(twoPlatforms))
    await flushPromises()

    // With two platforms, index 2 is the link card. It has no unit of its own, so the second
    // reading repeats 乙工程公司, and index 0 then stands for the swipe coming round to the first card.
    const units = [1, 2, 0].map((k) => {
      page.platformChange(k)
      return page.state.enterprise
    })

    expect(units).toEqual(['乙工程公司', '乙工程公司', '甲建设集团'])
    expect(api.callsOf('userInfo')).not.toHaveLength(0)
  })

  test('without entries only the link card shows and the unit line is hidden', async () => {
    const context = withEntries([])
    const wrapper = mount(ProfilesView, context.mountOptions())
    await flushPromises()

    expect(wrapper.findAll('[data-testid="platform-card"]')).toEqual([])
    expect(wrapper.find('[data-testid="platform-link"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="profile-unit"]').exists()).toBe(false)
  })

  test('of the two requests of the first display, the answer that arrives later is shown', async () => {
    const context = loggedInContext()
    const answers: ((result: CallResult<UserInfo>) => void)[] = []
    // Each request adds its own resolver, so the test can answer them out of order: answers[1],
    // from the later request, is resolved first, and answers[0] then overwrites what it showed.
    context.api.respond('userInfo', () => new Promise((resolve) => answers.push(resolve)))
    const { page } = openProfile(context)

    answers[1]?.(accepted({ businessUserList: [entry('后发的单位')] }))
    await flushPromises()
    answers[0]?.(accepted({ businessUserList: [entry('先发的单位')] }))
    await flushPromises()

    expect(page.state.enterprise).toBe('先发的单位')
  })

  test('a refused request says why and keeps the entries of the previous answer', async () => {
    const context = withEntries(twoPlatforms)
    const { page, api } = openProfile(context)
    await flushPromises()

    api.respond('userInfo', refused('服务繁忙'))
    // Showing the tab again sends a new request, and that one meets the refusal; the earlier
    // answer has already settled into cards.
    page.onShow()
    await flushPromises()

    expect(context.platform.prompts.lastToast).toEqual({ title: '服务繁忙', icon: 'none' })
    expect(page.state.dateDetail.map((card) => card.groupNames)).toEqual([['A', 'B'], ['C']])
    // The cards survive the refusal but the unit line does not: dateDetail still holds both
    // entries while enterprise is empty.
    expect(page.state.enterprise).toBe('')
  })
})

describe('login indicators', () => {
  test('a saved record without logoutHave counts as logged in', async () => {
    // Destructuring takes logoutHave out and leaves the other fields in saved, which then serves
    // as both the stored record and the store's login.
    const { logoutHave: _absent, ...saved } = loggedIn
    const context = loggedInContext(saved)
    context.api.respond('userInfo', accepted<UserInfo>({ businessUserList: [] }))
    const wrapper = mount(ProfilesView, context.mountOptions())
    await flushPromises()

    expect(wrapper.find('[data-testid="profile-login"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="profile-account"]').text()).toBe('账号:13812345678')
    await wrapper.get('[data-testid="menu-logout"]').trigger('click')
    expect(context.platform.prompts.modals.map((modal) => modal.options.content)).toEqual(['是否退出登录？'])
  })

  test('never logged in: login link, no platforms, no logout row; scanning asks for a login', async () => {
    const context = createTestContext({ route })
    const wrapper = mount(ProfilesView, context.mountOptions())
    await flushPromises()

    expect(wrapper.find('[data-testid="profile-login"]').text()).toBe('立即登录')
    expect(wrapper.find('[data-testid="profile-platforms"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="menu-logout"]').exists()).toBe(false)
    // The two requests of a first display go out even without a login, each with an empty
    // identifier.
    expect(context.api.callsOf('userInfo').map((call) => call.params)).toEqual(['', ''])

    await wrapper.get('[data-testid="menu-scan"]').trigger('click')
    expect(context.platform.prompts.modals.map((modal) => modal.options.content)).toEqual([
      '您尚未登录，请先登录！',
    ])
    expect(context.platform.scanner.scans).toEqual([])
  })

  test('logged in, scanning opens the scanner', async () => {
    const { page, platform } = openProfile()
    await flushPromises()

    // The result is not awaited, because the test needs the scan to have been opened, not
    // finished.
    void page.toScanCode()

    expect(platform.scanner.scans).toHaveLength(1)
  })

  // the tab reads the login from the store alone, never from what the device saved
  test.each([
    ['a login the device could not save', { user: undefined }, loggedIn, ['pages/profiles/changeInfo']],
    ['a login over a saved logout', { user: { logoutHave: true } }, loggedIn, ['pages/profiles/changeInfo']],
    ['no login beside a saved one', { user: loggedIn }, undefined, []],
  ])('%s: the account line, logout row and phone change agree', async (_case, storage, login, opened) => {
    // Storage and store are set separately and disagree in each row: nothing saved, a saved
    // logout, and a saved login with none in the store. The expected outcome follows the store
    // each time.
    const context = createTestContext({ route, platform: createFakePlatform({ storage }) })
    if (login) context.store.login(login)
    const wrapper = mount(ProfilesView, context.mountOptions())
    await flushPromises()

    expect(wrapper.find('[data-testid="profile-login"]').exists()).toBe(!login)
    expect(wrapper.find('[data-testid="menu-logout"]').exists()).toBe(!!login)
    // changeInfo is called on a page model instead of through the view. Without a login it must
    // open nothing, hence the empty list in the last row.
    const page = createProfilesPage(context.ctx)
    page.onLoad()
    page.changeInfo()
    // A navigation call without a path turns into an empty string, so it would fail the comparison
    // instead of going unnoticed.
    expect(context.nav.calls.map((call) => ('path' in call ? call.path : ''))).toEqual(opened)
  })
})

describe('logout', () => {
  test('confirmed: logs out locally at once, then the service names the user just logged out', async () => {
    const { page, api, nav, store, platform } = openProfile()
    let answer: (result: CallResult<unknown>) => void = () => {}
    api.respond('logoutLia', () => new Promise((resolve) => (answer = resolve)))
    await flushPromises()

    const logout = page.getout()
    // getout is waiting for the dialog, so it is started without an await and the dialog answered
    // next; awaiting it first would never end.
    platform.prompts.confirm()
    await flushPromises()

    // The service has not answered yet, so these values show that the local logout does not wait
    // for it.
    expect(store).toMatchObject({
      mobileUserId: '',
      phoneNumber: '',
      hasLogin: false,
      logoutHave: true,
    })
    expect(nav.calls).toMatchObject([{ method: 'navigateTo', path: 'pages/login/login' }])
    // The store's identifier is already empty here, so the call has to carry the one read before
    // the logout. Both the params and the options name mu-1001.
    expect(api.callsOf('logoutLia')).toMatchObject([
      { params: { mobileUserId: 'mu-1001' }, options: { mobileUserId: 'mu-1001' } },
    ])
    answer(accepted(null))
    await logout
    expect(platform.prompts.toasts).toEqual([{ title: '已退出当前账号!', icon: 'success' }])
  })

  // The last column lists the dialogs expected after the logout question: none for the three
  // failures that the client reports itself, one for a refusal by the service.
  test.each([
    ['the network is down', { ok: false, failure: 'network' }, []],
    ['the server time is refused', { ok: false, failure: 'serverTime' }, []],
    ['the answer cannot be read', { ok: false, failure: 'unreadable' }, []],
    ['the service refuses it', refused('退出失败'), [serviceLogoutFailedText]],
  ] as [string, CallResult<unknown>, string[]][])(
    "when %s the device logs out all the same, with one message at most beside the client's own",
    async (_case, answer, told) => {
      const { page, api, nav, store, platform } = openProfile()
      api.respond('logoutLia', answer)
      await flushPromises()

      const logout = page.getout()
      platform.prompts.confirm()
      await logout

      expect(api.callsOf('logoutLia')).toHaveLength(1)
      expect(store.mobileUserId).toBe('')
      // The saved record must change along with the store, because a launch restores the login
      // from it.
      expect(platform.storage.stored('user')).toMatchObject({
        hasLogin: false,
        logoutHave: true,
        mobileUserId: '',
      })
      expect(nav.calls).toMatchObject([{ method: 'navigateTo', path: 'pages/login/login' }])
      // the client toasts its own failures (the fake client does not): the page adds none to them
      expect(platform.prompts.toasts).toEqual([])
      expect(platform.prompts.modals.map((modal) => modal.options.content)).toEqual([
        '是否退出登录？',
        ...told,
      ])
    },
  )

  test('cancelled: nothing happens', async () => {
    const { page, api, nav, store, platform } = openProfile()
    await flushPromises()

    const logout = page.getout()
    platform.prompts.cancel()
    await logout

    expect(store.mobileUserId).toBe('mu-1001')
    expect(nav.calls).toEqual([])
    expect(api.callsOf('logoutLia')).toEqual([])
  })

  test('shown again after the logout, the tab shows the logged-out form', async () => {
    const context = loggedInContext()
    const wrapper = mount(ProfilesView, context.mountOptions())
    await flushPromises()

    await wrapper.get('[data-testid="menu-logout"]').trigger('click')
    context.platform.prompts.confirm()
    await flushPromises()
    // Calling the hook by hand stands for the user coming back to the tab; pages[0] is the page
    // that the mounted view created.
    context.pages[0]?.onShow?.()
    await flushPromises()

    expect(wrapper.find('[data-testid="profile-login"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="menu-logout"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="profile-platforms"]').exists()).toBe(false)
  })
})

/**
 * A function declaration is hoisted, so the tests above can call it although it stands below them.
 */
function withEntries(businessUserList: PlatformEntry[]) {
  const context = loggedInContext()
  context.api.respond('userInfo', accepted<UserInfo>({ businessUserList }))
  return context
}

describe('a session that ends or changes', () => {
  test('the service ending the session turns the shown tab to the logged-out state; the next user sees none of the cards before', async () => {
    const context = createTestContext({ route: 'pages/profiles/profiles' })
    context.store.login({
      mobileUserId: 'user-a',
      phoneNumber: '13800000000',
      hasLogin: true,
      logoutHave: false,
    })
    // This entry has no groupList at all and must still count as a card.
    context.api.respond('userInfo', accepted({ businessUserList: [{ unitName: 'A', attributesMap: {} }] }))
    const page = createProfilesPage(context.ctx)
    page.onLoad()
    // vi.waitFor moves the fake clock itself between tries, so it does not stall while timers are
    // faked.
    await vi.waitFor(() => expect(page.state.dateDetail).toHaveLength(1))

    context.store.logout()
    // One tick is enough for the page to follow the store; onShow has not been called in between.
    await nextTick()
    expect(page.state.mobileUserId).toBe('')

    // This promise never settles, so the second user's request stays unanswered. An empty
    // dateDetail then means that the first user's cards were cleared, not replaced by a new
    // answer.
    context.api.respond('userInfo', () => new Promise(() => {}))
    context.store.login({
      mobileUserId: 'user-b',
      phoneNumber: '13900000001',
      hasLogin: true,
      logoutHave: false,
    })
    page.onShow()
    expect(page.state).toMatchObject({ mobileUserId: 'user-b', dateDetail: [] })
  })
})
