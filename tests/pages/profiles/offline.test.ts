/*
 * Exercises the offline list against a real dossier on an in-memory IndexedDB, so that what the
 * page shows is checked together with what is stored. Before each test a new database, a settable
 * clock and a dossier are made, and the dossier is provided to the test platform. The usual path
 * is to keep some notices, show the page through onShow or by mounting the view, and then act on
 * its rows. Notices kept after a show appear only at the next one, since showing is what reads the
 * dossier.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createDossier, provideDossier, type Dossier, type NoticeKey } from '@/app/dossier'
import { createTestContext } from '@/app/testing'
import type { NoticeDetail } from '@/common/api/types'
import Offline from '@/pages/profiles/offline.vue'
import { createOfflinePage } from '@/pages/profiles/offline'
import { createProfilesPage } from '@/pages/profiles/profiles'

/**
 * Builds a predictable key whose type depends on parity: 1 gives NT1 with TENDER_NOTICE, 2 gives
 * NT2 with RESULT_NOTICE. The route parameter test relies on this.
 */
function key(n: number): NoticeKey {
  return {
    businessNoticeId: `NT${n}`,
    noticeType: n % 2 ? 'TENDER_NOTICE' : 'RESULT_NOTICE',
    bidId: `BID${n}`,
  }
}

function detail(n: number): NoticeDetail {
  return { title: `第 ${n} 号公告`, content: '<p>正文</p>', attributesMap: {} }
}

let t: ReturnType<typeof createTestContext>
let dossier: Dossier
let clock: number

/** Keeps notices 1 to `count`, one minute apart: the last is the newest. */
async function keep(count: number) {
  for (let n = 1; n <= count; n++) {
    await dossier.keep(key(n), { detail: detail(n), overview: undefined }, false)
    // Moving the clock after each keep gives the next notice a later time: starting at 09:00,
    // three notices are saved at 09:00, 09:01 and 09:02, so the newest row reads 09:02.
    clock += 60_000
  }
}

beforeEach(() => {
  t = createTestContext({ route: 'pages/profiles/offline' })
  // Months count from 0, so 4 is May.
  clock = new Date(2024, 4, 1, 9, 0).getTime()
  // A separate factory per test keeps notices from carrying over. The now callback reads the
  // variable at call time, so later changes to clock take effect.
  dossier = createDossier({ indexedDB: new IDBFactory(), report: () => {}, now: () => clock })
  provideDossier(t.platform, dossier)
})

async function shownPage() {
  const page = createOfflinePage(t.ctx)
  await page.onShow()
  return page
}

const idsOf = (entries: { businessNoticeId: string }[]) => entries.map((entry) => entry.businessNoticeId)

describe('the list', () => {
  test('shows the kept notices newest first, each with its saved time and kept files', async () => {
    await keep(3)
    await dossier.keepFile('NT1', { filePath: '/files/a.pdf', name: 'a.pdf' }, new Blob(['%PDF']))
    const wrapper = mount(Offline, t.mountOptions())
    // The IndexedDB reads may outlast one flush, so flushing and checking repeat until the three
    // rows are there.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(wrapper.findAll('[data-testid="offline-notice"]')).toHaveLength(3)
    })

    const rows = wrapper.findAll('[data-testid="offline-notice"]').map((row) => row.text())
    expect(rows).toEqual([
      expect.stringContaining('第 3 号公告'),
      expect.stringContaining('第 2 号公告'),
      expect.stringContaining('第 1 号公告'),
    ])
    expect(rows[0]).toContain('保存于 2024-05-01 09:02')
    expect(rows[2]).toContain('附件 1 个')
  })

  test('an empty dossier says so', async () => {
    const wrapper = mount(Offline, t.mountOptions())
    await vi.waitFor(async () => {
      await flushPromises()
      expect(wrapper.find('[data-testid="offline-empty"]').text()).toBe('暂无离线公告')
    })
  })

  test('a row opens its notice with the route parameters it was kept under', async () => {
    await keep(2)
    const page = await shownPage()
    page.openNotice(page.state.notices[0]!)
    expect(t.nav.calls).toEqual([
      expect.objectContaining({
        method: 'navigateTo',
        path: 'pages/home/bidDetail',
        query: { businessNoticeId: 'NT2', noticeType: 'RESULT_NOTICE', bidId: 'BID2' },
      }),
    ])
  })

  test('every show reads the dossier again', async () => {
    const page = await shownPage()
    expect(page.state.notices).toEqual([])
    await keep(1)
    await page.onShow()
    expect(idsOf(page.state.notices)).toEqual(['NT1'])
  })
})

describe('removing', () => {
  test('"删除" removes one notice with its files', async () => {
    await keep(2)
    await dossier.keepFile('NT2', { filePath: '/files/a.pdf', name: 'a.pdf' }, new Blob(['%PDF']))
    const page = await shownPage()
    await page.removeNotice(page.state.notices[0]!)

    expect(idsOf(page.state.notices)).toEqual(['NT1'])
    expect(await dossier.open('NT2')).toBeUndefined()
    // The file is looked up apart from its notice, so one left behind would be noticed.
    expect(await dossier.file('NT2', '/files/a.pdf')).toBeUndefined()
  })

  test.each([
    ['confirmed', 'confirm', []],
    ['cancelled', 'cancel', ['NT2', 'NT1']],
  ] as const)('"清空" %s', async (_case, answer, left) => {
    await keep(2)
    // Set before clearAll, so the dialog answers itself and the await can finish.
    t.platform.prompts.control.autoAnswer = answer
    const page = await shownPage()
    await page.clearAll()

    expect(t.platform.prompts.modals[0]?.options).toMatchObject({
      title: '提示',
      content: '清空全部离线公告？',
    })
    expect(idsOf(page.state.notices)).toEqual(left)
    // Page and storage have to agree: cancelling leaves both notices, newest first, and confirming
    // empties both.
    expect(idsOf(await dossier.list())).toEqual(left)
  })

  test('"清空" on an empty list asks nothing', async () => {
    const page = await shownPage()
    await page.clearAll()
    expect(t.platform.prompts.modals).toEqual([])
  })
})

test('the profile tab\'s row "离线公告" opens the list', () => {
  const profiles = createProfilesPage(t.ctx)
  profiles.goOffline()
  expect(t.nav.calls).toEqual([
    expect.objectContaining({ method: 'navigateTo', path: 'pages/profiles/offline' }),
  ])
})
