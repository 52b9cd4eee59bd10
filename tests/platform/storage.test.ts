/*
 * Plants text in localStorage directly and reads it back through a storage from createWebStorage,
 * so that parsing and the validators decide what comes out. Text that is broken or of the wrong
 * shape has to look just like a missing key. The later tests go the other way: they write through
 * the storage, look at the raw text, and then make Storage.prototype throw to see what is left
 * when the browser refuses.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { createWebStorage } from '@/platform/storage/web'
import { storageValidators } from '@/app/storageSchema'

beforeEach(() => {
  localStorage.clear()
  // Two tests replace methods on Storage.prototype, which all tests here share, so the real ones
  // have to be back before the next test runs.
  vi.restoreAllMocks()
})

describe('reading', () => {
  test.each([
    ['missing', undefined],
    ['not JSON', '{"phoneNumber": '],
    ['of another shape', '["a list"]'],
    ['with a login field of the wrong type', '{"hasLogin": "yes"}'],
  ])('a value %s reads as absent, sync and async', async (_case, text) => {
    // undefined means the key is never written; passing it to setItem would store the text
    // "undefined" instead.
    if (text !== undefined) localStorage.setItem('user', text)
    const storage = createWebStorage(storageValidators)
    expect(storage.getItemSync('user')).toBeUndefined()
    await expect(storage.getItem('user')).resolves.toBeUndefined()
  })

  // All four rows are valid JSON, so only the validator can turn them away. JSON.parse makes
  // __proto__ an ordinary own key, so the first row gains a hasLogin only if its keys are copied
  // by plain assignment.
  test.each([
    ['a forged prototype', '{"__proto__":{"hasLogin":true},"mobileUserId":"mu-1"}'],
    ['a forged identifier', '{"hasLogin":true,"mobileUserId":"mu-1&apiCode=BAS0014"}'],
    ['a login without its user', '{"hasLogin":true,"logoutHave":false}'],
    ['an identifier that is no text', '{"hasLogin":true,"mobileUserId":7}'],
  ])('a saved session with %s is no saved session', (_case, text) => {
    localStorage.setItem('user', text)
    expect(createWebStorage(storageValidators).getItemSync('user')).toBeUndefined()
  })

  test('a saved session as the app writes it is restored', () => {
    localStorage.setItem(
      'user',
      '{"hasLogin":true,"logoutHave":false,"mobileUserId":"MU0001","phoneNumber":"13800000000"}',
    )
    expect(createWebStorage(storageValidators).getItemSync('user')).toMatchObject({ mobileUserId: 'MU0001' })
  })

  test.each([
    ['rows that are no list', '{"mobileUserId":"","rows":{"title":"x"}}'],
    ['a row that is no notice', '{"mobileUserId":"","rows":[{"title":"公告"},"<img>"]}'],
    ['no user field', '{"rows":[]}'],
  ])('a kept home page with %s reads as absent', (_case, text) => {
    localStorage.setItem('homeFirstPage', text)
    expect(createWebStorage(storageValidators).getItemSync('homeFirstPage')).toBeUndefined()
  })

  test('a history with a word that is not text reads as absent', () => {
    localStorage.setItem('searchies', '["施工", 3]')
    expect(createWebStorage(storageValidators).getItemSync('searchies')).toBeUndefined()
  })
})

test('values round-trip as JSON, Chinese written as itself', async () => {
  const storage = createWebStorage(storageValidators)
  await storage.setItem('searchies', ['施工', '监理'])
  await storage.setItem('launchFlag', true)
  expect(localStorage.getItem('searchies')).toBe('["施工","监理"]')
  // Read through a newly made storage, so the value has to outlive the object that wrote it.
  expect(createWebStorage(storageValidators).getItemSync('searchies')).toEqual(['施工', '监理'])
  await storage.removeItem('searchies')
  expect(storage.getItemSync('searchies')).toBeUndefined()
  expect(storage.getItemSync('launchFlag')).toBe(true)
})

test('a refused write throws nothing, says it kept nothing and leaves the old value', async () => {
  const storage = createWebStorage(storageValidators)
  await expect(storage.setItem('mycity', '杭州')).resolves.toBe(true)
  // The spy comes after the first write, so there is an old value to lose.
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError')
  })
  await expect(storage.setItem('mycity', '宁波')).resolves.toBe(false)
  expect(storage.getItemSync('mycity')).toBe('杭州')
})

test('a browser that refuses localStorage altogether still gives a storage for the run', async () => {
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new DOMException('denied', 'SecurityError')
  })
  const storage = createWebStorage(storageValidators)
  await storage.setItem('launchFlag', true)
  // getItem still throws here, so this true cannot have come from localStorage.
  expect(storage.getItemSync('launchFlag')).toBe(true)
})
