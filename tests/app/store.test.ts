/*
 * Drives the store through a test context over a fake platform and checks both its memory and what
 * reaches storage. A restart is played by making a second context on the same platform, or on a
 * new one filled with the saved record. Writes are started without being awaited, so tests that
 * read storage let a microtask pass first.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, phoneMetrics } from '@/app/testing'
import { createFakePlatform } from '@/app/fakePlatform'

/**
 * These six fields are the whole saved session: the storage test compares the record with this
 * object exactly.
 */
const loggedIn = {
  phoneNumber: '13800000000',
  mobileUserId: 'user-1',
  appId: 'app-1',
  clientid: 'client-1',
  hasLogin: true,
  logoutHave: false,
}

describe('login', () => {
  test('a record without logoutHave leaves it unset, which reads as false', () => {
    const { store } = createTestContext()
    store.login({ ...loggedIn, logoutHave: undefined })
    expect(store.logoutHave).toBeUndefined()
    expect(store.logoutHave === true).toBe(false)
  })

  test.each(['phoneNumber', 'appId', 'mobileUserId', 'clientid'] as const)(
    'a record without %s sets it to the empty text',
    (field) => {
      const { store } = createTestContext()
      store.login(loggedIn)
      // The first login filled the field, so the empty text afterwards shows that this one cleared
      // it instead of leaving the old value.
      store.login({ ...loggedIn, [field]: undefined })
      expect(store[field]).toBe('')
    },
  )

  test('saves the session alone under "user": no metrics, city, history or other state', async () => {
    const { store, platform } = createTestContext()
    // These calls fill other parts of the state first; the exact comparison below then reveals any
    // of them that leaks into the saved record.
    store.getStatusBarHeight(phoneMetrics)
    store.getCity({ mycity: '池州市' })
    store.searchHistory('施工')
    store.ifConsent(true)
    store.login(loggedIn)
    await Promise.resolve()
    expect(platform.storage.stored('user')).toEqual(loggedIn)
  })

  test('a record of an older version, holding the whole state, still restores its login', async () => {
    const older = {
      baseUrl: '/old',
      windowHeight: 1,
      mycity: '池州市',
      searchHistories: ['x'],
      test: true,
      ...loggedIn,
    }
    const { store, platform } = createTestContext({
      platform: createFakePlatform({ storage: { user: older } }),
    })
    // Restoring is a plain login with the saved record. Its extra keys, such as mycity and
    // searchHistories, must not overwrite the state, so both stay empty.
    store.login((await platform.storage.getItem('user'))!)
    expect(store).toMatchObject({ ...loggedIn, baseUrl: store.baseUrl, mycity: '', searchHistories: [] })
  })

  test('a failed write keeps the state in memory', async () => {
    const { store, platform } = createTestContext()
    // With writes failing, login must neither throw nor take back what it set in memory.
    platform.storage.control.failWrites = true
    store.login(loggedIn)
    await Promise.resolve()
    expect(store.mobileUserId).toBe('user-1')
    expect(platform.storage.stored('user')).toBeUndefined()
  })
})

test('after logout the saved record restores as logged out at the next start', async () => {
  const first = createTestContext()
  first.store.login(loggedIn)
  // Both calls write the same key without a pause between them. The logout must land last, or the
  // next start would restore a logged-in session.
  first.store.logout()
  await Promise.resolve()
  const saved = first.platform.storage.stored('user')
  expect(saved).toMatchObject({ hasLogin: false, logoutHave: true, mobileUserId: '', phoneNumber: '' })

  // The new platform holds just the saved record, so the result comes from it and not from the
  // memory of the first run.
  const next = createTestContext({ platform: createFakePlatform({ storage: { user: saved as object } }) })
  next.store.login((await next.platform.storage.getItem('user'))!)
  expect(next.store).toMatchObject({
    hasLogin: false,
    logoutHave: true,
    mobileUserId: '',
    appId: '',
    clientid: '',
  })
})

describe('search history', () => {
  test('the words of an earlier run come first and all are saved again', async () => {
    const platform = createFakePlatform({ storage: { searchies: ['施工', '监理', '设计'] } })
    const { store } = createTestContext({ platform })
    // The saved words are there as soon as the context exists, without a login or another call.
    expect(store.searchHistories).toEqual(['施工', '监理', '设计'])
    store.searchHistory('采购')
    await Promise.resolve()
    expect(platform.storage.stored('searchies')).toEqual(['施工', '监理', '设计', '采购'])
  })

  test('removeSearchs writes an empty list', async () => {
    const platform = createFakePlatform({ storage: { searchies: ['施工'] } })
    const { store } = createTestContext({ platform })
    store.removeSearchs()
    await Promise.resolve()
    expect(store.searchHistories).toEqual([])
    // The raw text tells an emptied list from a removed key.
    expect(platform.storage.texts.get('searchies')).toBe('[]')
  })

  test('a corrupt saved list starts an empty history', () => {
    const platform = createFakePlatform()
    // Put in as raw text because it does not parse as JSON; creating the store must not throw on
    // it.
    platform.storage.texts.set('searchies', '{"not": "a list"')
    expect(createTestContext({ platform }).store.searchHistories).toEqual([])
  })
})

test('getCity stores the text it is given, "正在定位..." included', async () => {
  const { store, platform } = createTestContext()
  store.getCity({ mycity: '正在定位...' })
  await Promise.resolve()
  expect(store.mycity).toBe('正在定位...')
  expect(platform.storage.stored('mycity')).toBe('正在定位...')
})

describe('"金额单位"', () => {
  test('a chosen unit is kept and read back by the next start', async () => {
    const platform = createFakePlatform()
    createTestContext({ platform }).store.setAmountUnit('万元')
    await Promise.resolve()
    expect(createTestContext({ platform }).store.amountUnit).toBe('万元')
  })

  // The kept texts are wrong in three ways: a JSON string that is no accepted unit, a number, and
  // text that is not JSON.
  test.each(['"美元"', '1', 'not json'])('a kept %s reads as the default 元', (text) => {
    const platform = createFakePlatform()
    platform.storage.texts.set('amountUnit', text)
    expect(createTestContext({ platform }).store.amountUnit).toBe('元')
  })
})
