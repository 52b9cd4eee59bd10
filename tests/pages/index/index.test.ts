/*
 * Checks which navigation call leads from the index page to the home tab for each shape of saved
 * user record, using a fake platform that holds the record before the page is created.
 */
import { expect, test } from 'vitest'
import { createTestContext } from '@/app/testing'
import { createFakePlatform } from '@/app/fakePlatform'
import type { StorageSchema } from '@/app/storageSchema'
import { createIndexPage } from '@/pages/index/index'

test.each<[string, Partial<StorageSchema>, string]>([
  ['no saved record', {}, 'switchTab'],
  ['a logged-in record', { user: { hasLogin: true } }, 'switchTab'],
  ['a record after a logout', { user: { hasLogin: false, logoutHave: true } }, 'reLaunch'],
  ['a record without hasLogin', { user: { phoneNumber: '' } }, 'reLaunch'],
])('with %s the index page goes on to the home tab by %s', async (_case, storage, method) => {
  const { ctx, nav } = createTestContext({
    route: 'pages/index/index',
    platform: createFakePlatform({ storage }),
  })
  await createIndexPage(ctx).spedeLogin()
  // The array match also fixes the length, so a second navigation would fail the case.
  expect(nav.calls).toMatchObject([{ method, path: 'pages/home/home' }])
})
