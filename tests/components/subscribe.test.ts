/*
 * Presses the subscribe action against an in-memory IndexedDB, once with a usable database and
 * once with one that cannot be opened. The rule goes from createSubscribe to the watch registered
 * for the platform, and the outcome is read from the toast and the subscribed state.
 */
import { createFollows } from '@/common/follow/follows'
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, test } from 'vitest'
import { createTestContext } from '@/app/testing'
import { createWatch, provideWatch } from '@/app/watch'
import { createSubscribe } from '@/components/subscribe'

/** A rules database another build left at a newer version: this one cannot open it. */
async function newerDatabase(factory: IDBFactory) {
  await new Promise<void>((resolve) => {
    // Opening at version 2 creates the database, and the version stays after close. IndexedDB
    // refuses a later open that asks for a lower one.
    const request = factory.open('velbid-watch', 2)
    request.onsuccess = () => resolve(request.result.close())
  })
}

describe('"订阅"', () => {
  test.each([
    { prepare: async () => {}, toast: '已订阅', subscribed: true },
    {
      // another build left the database at a newer version
      prepare: newerDatabase,
      toast: '订阅保存失败',
      subscribed: false,
    },
  ])('a rule $toast', async ({ prepare, toast, subscribed }) => {
    const factory = new IDBFactory()
    await prepare(factory)
    const { ctx, platform } = createTestContext({ route: 'pages/home/home' })
    provideWatch(
      platform,
      createWatch({
        http: { post: () => new Promise(() => {}) },
        indexedDB: factory,
        follows: createFollows({ indexedDB: factory }),
        show: async () => {},
      }),
    )
    const subscribe = createSubscribe(ctx, () => ({ narrowing: { keyword: '施工' }, names: {} }))
    await subscribe.subscribe()
    // Comparing the full list shows that exactly one toast appeared, so a failed save does not
    // also announce success.
    expect(platform.prompts.toasts.map((shown) => shown.title)).toEqual([toast])
    expect(subscribe.state.subscribed).toBe(subscribed)
  })
})
