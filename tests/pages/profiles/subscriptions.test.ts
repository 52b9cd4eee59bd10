/*
 * Exercises the subscriptions screen over a rule database in fake IndexedDB, partly through the
 * mounted view and partly by calling the page object directly. Before each test a new context and
 * a watch over an empty database are tied to one platform, so a test seeds rules through
 * `watch.db`, acts on the screen and reads the same database back. Unseen news gets there through
 * a real check engine run with a made-up kind of check. Writes finish some time after the tap that
 * starts them, so their outcome is polled with `vi.waitFor`. Further groups open several pages
 * over one IndexedDB, refuse push at two different steps, and show kept results when the network
 * fails.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { createFollows } from '@/common/follow/follows'
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestContext, type TestContext } from '@/app/testing'
import { createWatch, provideWatch, type Watch } from '@/app/watch'
import { accepted, type FakeServiceClient } from '@/common/api/fake'
import type { CheckItem, CheckKind } from '@/common/watch/checkEngine'
import { createCheckEngine } from '@/common/watch/createCheckEngine'
import {
  createSubscriptionsPage,
  deleteQuestion,
  digestMinuteOf,
  emptyText,
} from '@/pages/profiles/subscriptions'
import { relayOffText } from '@/app/relay'
import Subscriptions from '@/pages/profiles/subscriptions.vue'
import type { NoticeRow } from '@/common/api/types'

/**
 * The id follows from `n`, and it is what ties a result row to unseen news: `row(2)` has the id
 * `NT2`, so it is marked new when news was given under the key `NT2`.
 */
const row = (n: number): NoticeRow => ({
  title: `公告 ${n}`,
  noticeType: 'TENDER_NOTICE',
  businessNoticeId: `NT${n}`,
  bidId: `BID${n}`,
  attributesMap: {},
})

let t: TestContext<FakeServiceClient>
let watch: Watch

// Both factories are new for each test, so no rule, setting or follow carries over. The watch is
// provided on the platform before anything mounts, so that the screen writes to the database the
// test reads.
beforeEach(() => {
  t = createTestContext({ route: 'pages/profiles/subscriptions' })
  // the rules' own checks are not this screen's: a network that never answers
  watch = createWatch({
    http: { post: () => new Promise(() => {}) },
    indexedDB: new IDBFactory(),
    follows: createFollows({ indexedDB: new IDBFactory() }),
    show: async () => {},
  })
  provideWatch(t.platform, watch)
})

/** Gives the rule `id` unseen news, as a check that found it would. */
async function newsFor(id: string, found: Pick<CheckItem, 'key' | 'title'>[]) {
  // The title doubles as the headline, and each item opens the rule it was found for.
  const items = found.map((item): CheckItem => ({
    ...item,
    headline: item.title,
    news: '',
    opens: { screen: 'rule', id },
  }))
  const kind: CheckKind = {
    name: 'watch',
    about: 'rule',
    shownOn: 'rules',
    // One subject stands for the rule, and its check succeeds at once with the given items. They
    // count as unseen after this single run: two items for `r1` read as "2 条新公告" on its line.
    subjects: async () => [
      { id, name: id, alerts: true, baseline: false, check: async () => ({ ok: true, items }) },
    ],
    opensMany: () => ({ screen: 'rules' }),
  }
  // The engine is built here but stores into `watch.db`, which is how the screen and
  // `watch.engine` come to see the news. The run is awaited, so the news is in place before a test
  // mounts the view.
  await createCheckEngine({
    kinds: [kind],
    store: watch.db,
    show: async () => {},
    quietHoursOn: async () => true,
  }).run()
}

/**
 * Without a query this opens the list of rules, with `{ rule: id }` that rule's results. It
 * returns once the empty text, a rule or a result row is in the page; a screen that renders none
 * of these fails here by timeout. One row is enough to return, so tests that need more rows wait
 * again.
 */
async function shown(query: Record<string, string> = {}) {
  const wrapper = mount(Subscriptions, t.mountOptions(query))
  await vi.waitFor(async () => {
    await flushPromises()
    expect(wrapper.find('[data-testid="rules-empty"], [data-testid="rule"], .paged-list__row').exists()).toBe(
      true,
    )
  })
  return wrapper
}

describe('"我的订阅"', () => {
  test('with no rule, says how to make one', async () => {
    const wrapper = await shown()
    expect(wrapper.get('[data-testid="rules-empty"]').text()).toBe(emptyText)
  })

  test('each rule shows its name, what it narrows and its news; "提醒" and quiet hours are kept', async () => {
    await watch.db.addRule({
      id: 'r1',
      name: '施工 · 贵池区',
      narrowing: { buyprojectTypeCode: 'SG', areaCode: '341702' },
      names: { buyprojectTypeCode: '施工', areaCode: '贵池区' },
      alerts: true,
      createdAt: 1,
    })
    await watch.db.addRule({
      id: 'r2',
      name: '监理',
      narrowing: { keyword: '监理' },
      names: {},
      alerts: true,
      createdAt: 2,
    })
    // Only `r1` gets news, so the line of `r2` must end without a count.
    await newsFor('r1', [
      { key: 'NT2', title: '公告 2' },
      { key: 'NT1', title: '公告 1' },
    ])
    const wrapper = await shown()
    const rules = wrapper.findAll('[data-testid="rule"]')
    // The text of a line is its name, what it narrows and its news, run together without
    // separators. The narrowing shows the entries of `names`, so `SG` and `341702` appear as 施工
    // and 贵池区; the keyword of `r2` has no such entry and is shown as it is.
    expect(rules.map((rule) => rule.get('[data-testid="rule-open"]').text())).toEqual([
      '施工 · 贵池区项目类型：施工 · 地区：贵池区2 条新公告',
      '监理关键词：监理',
    ])
    // Only the second rule is switched off, so `[true, false]` also shows that the first was left
    // alone.
    await rules[1]!.get('[data-testid="rule-alerts"]').setValue(false)
    await vi.waitFor(async () =>
      expect((await watch.db.rules()).map((rule) => rule.alerts)).toEqual([true, false]),
    )
    await wrapper.get('[data-testid="quiet-hours"]').setValue(false)
    await vi.waitFor(async () => expect(await watch.db.quietHoursOn()).toBe(false))
  })

  test('"每日汇总" is off at 08:30 until turned on; its time is kept, a cleared one keeps the last', async () => {
    const wrapper = await shown()
    expect(wrapper.find('[data-testid="digest-time"]').exists()).toBe(false)
    await wrapper.get('[data-testid="daily-digest"]').setValue(true)
    // The time is kept as minutes after midnight: 08:30 is 8 × 60 + 30 = 510, and 18:05 below is
    // 18 × 60 + 5 = 1085.
    await vi.waitFor(async () => expect(await watch.db.digestSetting()).toEqual({ on: true, minute: 510 }))
    const time = wrapper.get<HTMLInputElement>('[data-testid="digest-time"]')
    expect(time.element.value).toBe('08:30')
    await time.setValue('18:05')
    await vi.waitFor(async () => expect(await watch.db.digestSetting()).toEqual({ on: true, minute: 1085 }))
    // An empty field is no time, so 1085 stays stored and the field goes back to 18:05. Nothing is
    // expected to change in the database, so there is nothing to poll for; the flush gives a wrong
    // write the chance to show.
    await time.setValue('')
    await flushPromises()
    expect(await watch.db.digestSetting()).toEqual({ on: true, minute: 1085 })
    expect(time.element.value).toBe('18:05')
    await wrapper.get('[data-testid="today-open"]').trigger('click')
    expect(t.nav.calls.at(-1)).toMatchObject({ route: '/pages/profiles/todayNotices' })
  })

  // Only two digits, a colon and two digits within one day are a time. Midnight reads as 0, which
  // is falsy, so a caller has to compare with `undefined` to tell it from text that is no time.
  // 23:59 gives the largest value, 23 × 60 + 59 = 1439.
  test.each([
    ['08:30', 510],
    ['00:00', 0],
    ['23:59', 1439],
    ['24:00', undefined],
    ['8:30', undefined],
    ['', undefined],
    ['08:30:00', undefined],
  ])('the digest time %j reads as %s', (text, minute) => {
    expect(digestMinuteOf(text)).toBe(minute)
  })

  test('a rule renamed keeps its narrowing', async () => {
    await watch.db.addRule({
      id: 'r1',
      name: '监理',
      narrowing: { keyword: '监理' },
      names: {},
      alerts: true,
      createdAt: 1,
    })
    const wrapper = await shown()
    await wrapper.get('[data-testid="rule-rename"]').trigger('click')
    // The blanks around the name are typed on purpose: the stored name is 监理服务 without them.
    await wrapper.get('[data-testid="rule-name-input"]').setValue('  监理服务  ')
    await wrapper.get('form').trigger('submit')
    await vi.waitFor(async () =>
      expect(await watch.db.rules()).toMatchObject([{ name: '监理服务', narrowing: { keyword: '监理' } }]),
    )
  })

  test('a rule is deleted only once confirmed, its news with it', async () => {
    await watch.db.addRule({
      id: 'r1',
      name: '监理',
      narrowing: { keyword: '监理' },
      names: {},
      alerts: true,
      createdAt: 1,
    })
    await newsFor('r1', [{ key: 'NT1', title: '公告 1' }])
    const wrapper = await shown()
    const { prompts } = t.platform
    await wrapper.get('[data-testid="rule-remove"]').trigger('click')
    // The question has to be open before the test can answer it.
    await vi.waitFor(() => expect(prompts.openModals).toBe(1))
    expect(prompts.cancel().options.content).toBe(deleteQuestion)
    // After a cancel nothing should happen, so pending work is let run first; a rule deleted by
    // mistake would then be missing from the count.
    await flushPromises()
    expect(await watch.db.rules()).toHaveLength(1)
    await wrapper.get('[data-testid="rule-remove"]').trigger('click')
    await vi.waitFor(() => expect(prompts.openModals).toBe(1))
    prompts.confirm()
    await vi.waitFor(async () => expect(await watch.db.rules()).toEqual([]))
    // Read once, without polling: by the time the rule is seen to be gone, its news must be gone
    // too, or the unseen total would count news of a rule nobody can open.
    expect(await watch.engine.unseenTotal()).toBe(0)
  })

  test("a rule's results mark its new rows and clear its news", async () => {
    await watch.db.addRule({
      id: 'r1',
      name: '监理',
      narrowing: { keyword: '监理' },
      names: {},
      alerts: true,
      createdAt: 1,
    })
    await newsFor('r1', [{ key: 'NT2', title: '公告 2' }])
    t.api.respond('search', accepted({ rows: [row(2), row(1)], total: 2 }))
    const wrapper = await shown({ rule: 'r1' })
    // `shown` returns at the first row, while the marks below need both.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(wrapper.findAll('.paged-list__row')).toHaveLength(2)
    })
    // The rule's `keyword` travels as the `title` of the search, and pages count from 0.
    expect(t.api.callsOf('search')[0]!.params).toEqual({ title: '监理', pageNo: 0, pageSize: 10 })
    const marks = wrapper
      .findAll('.paged-list__row')
      .map((entry) => entry.find('[data-testid="rule-result-new"]').exists())
    expect(marks).toEqual([true, false])
    // Showing the results counts as seeing the news, so the total falls from 1 to 0. This may
    // finish after the rows appear, hence the polling.
    await vi.waitFor(async () => expect(await watch.engine.unseenTotal()).toBe(0))
  })
})

describe('two pages of the app over the same rules', () => {
  const rule = {
    id: 'r1',
    name: '监理',
    narrowing: { keyword: '监理' },
    names: {},
    alerts: true,
    createdAt: 1,
  }
  type Tab = Awaited<ReturnType<typeof tabs>>[number]

  /** Two pages (tabs) over the same IndexedDB, each its own watch and screen, each list read once. */
  async function tabs() {
    // One factory for all pages makes them share a database, as tabs of one browser do; each page
    // still has its own platform, watch and prompts.
    const factory = new IDBFactory()
    const open = async () => {
      const tab = createTestContext({ route: 'pages/profiles/subscriptions' })
      const own = createWatch({
        http: { post: () => new Promise(() => {}) },
        indexedDB: factory,
        follows: createFollows({ indexedDB: factory }),
        show: async () => {},
      })
      provideWatch(tab.platform, own)
      // No view is mounted, so the test calls the page's lifecycle itself, `onLoad` before
      // `onShow`.
      const page = createSubscriptionsPage(tab.ctx)
      page.onLoad({})
      page.onShow()
      return { page, watch: own, prompts: tab.platform.prompts }
    }
    // A page of its own seeds the rule before the two under test open, so both find it on their
    // first read.
    const first = await open()
    await first.watch.db.addRule(rule)
    // `as const` makes this a tuple, so `const [a, b]` gives two pages that are known to exist.
    const tabs = [await open(), await open()] as const
    for (const { page } of tabs) await vi.waitFor(() => expect(page.state.rules).toHaveLength(1))
    return tabs
  }

  async function rename({ page }: Tab, name: string) {
    const line = page.state.rules[0]!
    page.startRename(line)
    page.state.newName = name
    await page.saveName(line)
  }

  async function remove({ page, prompts }: Tab) {
    // The promise is held rather than awaited at once: it settles only after the modal is
    // answered, so awaiting it here would hang the test.
    const removed = page.remove(page.state.rules[0]!)
    await vi.waitFor(() => expect(prompts.openModals).toBe(1))
    prompts.confirm()
    await removed
  }

  // Each case changes the rule in page `a` and names what the database must hold after page `b`
  // has switched the alerts off. A renamed rule ends with the new name and `alerts: false`; a
  // removed one leaves an empty list.
  test.each([
    {
      case: 'renamed',
      first: (tab: Tab) => rename(tab, '监理服务'),
      kept: [{ ...rule, name: '监理服务', alerts: false }],
    },
    { case: 'removed', first: remove, kept: [] },
  ])(
    'a rule $case in one page, then "提醒" off in a page that still lists it: both changes hold',
    async ({ first, kept }) => {
      const [a, b] = await tabs()
      // The line is taken before `a` changes anything, because `b` may hear of the change and
      // refresh its list. Holding the old line keeps the test on the stale case whatever the
      // timing.
      const stale = b.page.state.rules[0]!
      await first(a)
      // The stale line still carries the old name. Writing that whole rule back would undo the
      // rename or bring the removed rule to life again, so only the alerts may change, and only on
      // a rule that still exists.
      await b.page.setAlerts(stale, false)
      expect(await a.watch.db.rules()).toEqual(kept)
    },
  )

  test('a rule removed in one page stays removed when a page that still lists it renames it', async () => {
    const [a, b] = await tabs()
    const stale = b.page.state.rules[0]!
    await remove(a)
    b.page.startRename(stale)
    b.page.state.newName = '监理服务'
    await b.page.saveName(stale)
    // Renaming must not insert: a save that wrote the stale rule under its id would give a list of
    // one here.
    expect(await b.watch.db.rules()).toEqual([])
  })

  test('the other page hears of a rename and shows it', async () => {
    const [a, b] = await tabs()
    await rename(a, '监理服务')
    // Page `b` is neither reloaded nor shown again, so the new name can only have come to it
    // through the change made in `a`.
    await vi.waitFor(() => expect(b.page.state.rules.map((line) => line.rule.name)).toEqual(['监理服务']))
  })
})

describe('"后台推送"', () => {
  test('is offered only where the browser can receive a push', async () => {
    const wrapper = await shown()
    expect(wrapper.find('[data-testid="relay-push"]').exists()).toBe(false)
  })

  // Each case lets just one step fail. With the permission denied, the status 201 would have been
  // a success; with it granted, the 400 is what keeps the push off.
  test.each([
    ['the notification permission is refused', 'denied', 201],
    ['the relay refuses the device', 'granted', 400],
  ])(
    'when %s, it stays off with one message and the rules stay as they were',
    async (_name, permission, status) => {
      // The stubs have to stand before the view mounts, because the switch is offered only where
      // push is available.
      vi.stubGlobal('PushManager', class {})
      vi.stubGlobal('Notification', { requestPermission: async () => permission })
      const subscription = { toJSON: () => ({ endpoint: 'https://push.example.com/1', keys: {} }) }
      // `configurable` is needed so that the property can be deleted again in the `finally` block.
      Object.defineProperty(navigator, 'serviceWorker', {
        configurable: true,
        value: { ready: Promise.resolve({ pushManager: { subscribe: async () => subscription } }) },
      })
      // The request for the key is answered in both cases; any other address gets the status of
      // the case.
      vi.stubGlobal('fetch', async (url: string) =>
        url.endsWith('/vapid') ? Response.json({ publicKey: 'BA' }) : new Response('{}', { status }),
      )
      try {
        await watch.db.addRule({
          id: 'r1',
          name: '监理',
          narrowing: { keyword: '监理' },
          names: {},
          alerts: true,
          createdAt: 1,
        })
        const wrapper = await shown()
        const relay = wrapper.get<HTMLInputElement>('[data-testid="relay-push"]')
        await relay.setValue(true)
        // Comparing the whole list of toasts proves there was one message and no second.
        await vi.waitFor(() =>
          expect(t.platform.prompts.toasts.map((toast) => toast.title)).toEqual([relayOffText]),
        )
        expect(relay.element.checked).toBe(false)
        expect(await t.platform.storage.getItem('relayDevice')).toBeUndefined()
        expect((await watch.db.rules()).map((rule) => rule.id)).toEqual(['r1'])
      } finally {
        // This runs even when an assertion fails, so later tests do not find push support left
        // behind. `unstubAllGlobals` undoes only what `stubGlobal` set, so `serviceWorker` is
        // removed by hand.
        vi.unstubAllGlobals()
        Reflect.deleteProperty(navigator, 'serviceWorker')
      }
    },
  )
})

describe("a rule's results offline", () => {
  const rule = {
    id: 'r1',
    name: '监理',
    narrowing: { keyword: '监理' },
    names: {},
    alerts: true,
    createdAt: 1,
  }
  // The mark's text 新 comes first in a new row's text, so it is cut off to leave the title in
  // front.
  const rowsShown = (wrapper: Awaited<ReturnType<typeof shown>>) =>
    wrapper.findAll('.paged-list__row').map((entry) => ({
      title: entry.text().replace(/^新/, ''),
      new: entry.find('[data-testid="rule-result-new"]').exists(),
    }))

  test('show the results last shown with when they were kept and their "新" marks', async () => {
    await watch.db.addRule(rule)
    await newsFor('r1', [{ key: 'NT2', title: '公告 2' }])
    t.api.respond('search', accepted({ rows: [row(2), row(1)], total: 2 }))
    const online = await shown({ rule: 'r1' })
    await vi.waitFor(() => expect(online.findAll('.paged-list__row')).toHaveLength(2))
    // The results must be stored before the view goes away, or the second mount could find nothing
    // to show.
    await vi.waitFor(async () => expect((await watch.db.keptResults('r1'))?.rows).toHaveLength(2))
    expect(online.find('[data-testid="rule-kept-at"]').exists()).toBe(false)
    online.unmount()

    // the network gone: no responder answers as a failed network does
    t.api.respond('search', { ok: false, failure: 'network' })
    // No news is given a second time, and showing the results online clears it. The mark on 公告 2
    // therefore has to come from what was kept with the rows.
    const offline = await shown({ rule: 'r1' })
    await vi.waitFor(() => expect(offline.find('[data-testid="rule-kept-at"]').text()).toMatch(/^保存于 /))
    expect(rowsShown(offline).map((entry) => [entry.title.startsWith('公告 2'), entry.new])).toEqual([
      [true, true],
      [false, false],
    ])
  })

  test('a deleted rule takes its kept results with it', async () => {
    await watch.db.addRule(rule)
    await watch.db.keepResults('r1', { rows: [row(1)], savedAt: 1, newKeys: [] })
    // The removal goes through the watch without any screen, so dropping the kept results does not
    // depend on a page being open.
    await watch.removeRule('r1')
    expect(await watch.db.keptResults('r1')).toBeUndefined()
  })
})
