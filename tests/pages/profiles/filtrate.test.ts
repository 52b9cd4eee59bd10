/*
 * Checks the notice filter page at three levels: its model alone, the model joined to a home page
 * over a shared platform, and the mounted view with its pickers. A pick travels to the home tab as
 * a filtrate2home event together with a tab switch, and home hands its current filters back as the
 * query of a later opening. Industries and bid types are picked by position in lists that the
 * service supplies, so onLoad and flushPromises have to come before those picks.
 */
import { describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestContext } from '@/app/testing'
import { accepted, refused } from '@/common/api/fake'
import { operations, type NoticeListParams } from '@/common/api/operations'
import type { DictionaryEntry } from '@/common/api/types'
import { createHomePage } from '@/pages/home/home'
import { createFiltratePage, regionNode, type FiltratePage } from '@/pages/profiles/filtrate'
import FiltrateView from '@/pages/profiles/filtrate.vue'

const industries: DictionaryEntry[] = [
  { name: '房屋建筑', value: 'I1' },
  { name: '水利', value: 'I2' },
]
const bidTypes: DictionaryEntry[] = [
  { name: '施工', value: 'SG' },
  { name: '监理', value: 'JL' },
]

/**
 * A region is a path of three nodes, province first and district last. The last code, here 341702,
 * is the one that gets sent.
 */
const guichi = [
  regionNode({ text: '安徽省', value: '340000' }),
  regionNode({ text: '池州市', value: '341700' }),
  regionNode({ text: '贵池区', value: '341702' }),
]
/**
 * Shares its province and city nodes with guichi and differs in the district alone, so a duplicate
 * check that looked only at the city would wrongly reject it.
 */
const qingyang = [guichi[0]!, guichi[1]!, regionNode({ text: '青阳县', value: '341723' })]

function openFiltrate() {
  const context = createTestContext({ route: 'pages/profiles/filtrate' })
  context.store.login({ phoneNumber: '13812345678', mobileUserId: 'mu-1', hasLogin: true })
  context.api.respond('industryTypeLia', accepted(industries))
  context.api.respond('buyTypeLia', accepted(bidTypes))
  const page = createFiltratePage(context.ctx)
  // Both records are read through functions, so a test sees them as they stand when it asks, not
  // as they were when the page opened.
  const sent = () => context.platform.events.emitted
  const switches = () => context.nav.calls
  return { ...context, page, sent, switches }
}

const home = { method: 'switchTab', route: '/pages/home/home', path: 'pages/home/home' }

describe('loading the lists', () => {
  test('both lists start on load, each with a fresh md5 server time and the operation row of the catalogue', async () => {
    const { page, api } = openFiltrate()
    page.onLoad()
    // Nothing has been awaited yet, so both requests must leave during onLoad itself, neither one
    // waiting for the other's answer.
    expect(api.calls.map((call) => call.name)).toEqual(['industryTypeLia', 'buyTypeLia'])
    // no page copy of the user: the operation sends the store's, the server time an empty one
    expect(api.calls.map((call) => call.options)).toEqual([
      { serverTimeDigest: 'md5' },
      { serverTimeDigest: 'md5' },
    ])
    // The fake records the operation's name and options, so what would be sent is checked by
    // running the catalogue's own params function. It yields the dictionary key alone and needs no
    // argument from the page.
    expect(
      [operations.industryTypeLia, operations.buyTypeLia].map((row) =>
        row.params(undefined, { mobileUserId: '' }),
      ),
    ).toEqual(['industryTypeCode', 'buyprojectType'])

    await flushPromises()
    // Each entry's name becomes text for the picker, while industryTypeArray, checked below, keeps
    // the entries in the form the service sent.
    expect(page.state.items).toEqual([
      { text: '房屋建筑', value: 'I1' },
      { text: '水利', value: 'I2' },
    ])
    expect(page.state.type).toEqual([
      { text: '施工', value: 'SG' },
      { text: '监理', value: 'JL' },
    ])
    expect(page.state.industryTypeArray).toEqual(industries)
  })

  test('a refused industry list leaves its picker empty and says nothing; the other list still loads', async () => {
    const { page, api, platform } = openFiltrate()
    // This replaces the answer that openFiltrate scripted, which works because no request is sent
    // before onLoad.
    api.respond('industryTypeLia', refused('字典不可用'))
    page.onLoad()
    await flushPromises()
    expect(page.state.items).toEqual([])
    expect(page.state.industryTypeArray).toEqual([])
    expect(page.state.type).toHaveLength(2)
    expect(platform.prompts.toasts).toEqual([])
  })

  test('an answer that comes after the screen closed is dropped', async () => {
    const { page, close } = openFiltrate()
    page.onLoad()
    // The screen closes after the requests have left and before their answers settle, since
    // nothing is awaited between the two calls.
    close()
    await flushPromises()
    expect(page.state.items).toEqual([])
  })
})

describe('a pick', () => {
  test('"政府采购" goes to the home tab with its text and code as a business type', () => {
    const { page, sent, switches } = openFiltrate()
    // onprojectchange takes a position in subtypeList0, not a code, so the position is looked up
    // by its text. Other tests pass 1 directly for the same entry.
    page.onprojectchange(page.state.subtypeList0.findIndex((entry) => entry.text === '政府采购'))
    expect(switches()).toEqual([home])
    expect(sent()).toEqual([
      {
        type: 'filtrate2home',
        event: {
          transfer: { transfer: { text: '政府采购', value: 'ZFCG' }, transferType: 'businessTypeCode' },
        },
      },
    ])
  })

  test('a district sends "province/city/district", the district code and its identifier', () => {
    const { page, sent, switches } = openFiltrate()
    page.onareachange(guichi)
    expect(switches()).toEqual([home])
    // The three names are joined by slashes in path order, while value and id both take the last
    // node's code: 340000, 341700, 341702 gives 341702.
    expect(sent()).toEqual([
      {
        type: 'filtrate2home',
        event: {
          transfer: {
            transfer: { text: '安徽省/池州市/贵池区', value: '341702', id: '341702' },
            transferType: 'areaCode',
          },
        },
      },
    ])
  })

  // The columns are the pick method, the list it indexes, the array that holds the choice and the
  // transferType sent. The const assertion keeps them as literal types, so they can index the page
  // and its state.
  test.each([
    ['onindustrychange', 'items', 'subtypeArray2', 'industryTypeCode'],
    ['ontypechange', 'type', 'subtypeArray3', 'buyprojectTypeCode'],
  ] as const)(
    '%s keeps one chosen item, the latest, and sends it as %s',
    async (pick, entries, chosen, kind) => {
      const { page, sent } = openFiltrate()
      page.onLoad()
      await flushPromises()
      page[pick](0)
      page[pick](1)
      // The second pick replaces the first in the chosen array, yet both were sent: the array
      // holds one item while the event list holds two.
      expect(page.state[chosen]).toEqual([page.state[entries][1]])
      expect(sent().map(({ event }) => event)).toEqual(
        [0, 1].map((i) => ({ transfer: { transfer: page.state[entries][i], transferType: kind } })),
      )
    },
  )

  test.each([
    ['project type', (page: FiltratePage) => page.onprojectchange(1), '该类型已添加！'],
    ['district', (page: FiltratePage) => page.onareachange(guichi), '该区域已添加！'],
  ])('the same %s twice: the second gives the error toast and nothing else', (_kind, pickIt, toast) => {
    const { page, sent, switches, platform } = openFiltrate()
    pickIt(page)
    // The state is kept as a string because a reference to the live object would only be compared
    // with itself after the second pick.
    const before = JSON.stringify(page.state)
    pickIt(page)
    expect(platform.prompts.toasts).toEqual([{ title: toast, icon: 'error' }])
    expect(sent()).toHaveLength(1)
    expect(switches()).toHaveLength(1)
    expect(JSON.stringify(page.state)).toBe(before)
  })

  test('another district of the same city is no duplicate', () => {
    const { page, sent, platform } = openFiltrate()
    page.onareachange(guichi)
    page.onareachange(qingyang)
    expect(platform.prompts.toasts).toEqual([])
    // Districts add up, unlike industries and bid types, where the latest choice pushes out the
    // one before.
    expect(page.state.subtypeArray4.map((region) => region.text)).toEqual([
      '安徽省/池州市/贵池区',
      '安徽省/池州市/青阳县',
    ])
    expect(sent()).toHaveLength(2)
  })

  test('the home screen filters its list by what is sent', async () => {
    const { page, platform } = openFiltrate()
    // Sharing the platform is what lets the event emitted by the filter page reach the home page,
    // which otherwise runs in its own context.
    const homeContext = createTestContext({ platform })
    const asked: string[] = []
    homeContext.api.respond('biddingAnnouncement', (params: NoticeListParams) => {
      // The request is recorded as the catalogue's params function builds it, so the test compares
      // the final JSON text and not merely the arguments home passed.
      asked.push(operations.biddingAnnouncement.params(params, { mobileUserId: '' }))
      return accepted({ rows: [], total: 0 })
    })
    const homePage = createHomePage(homeContext.ctx)
    // Home is loaded and its list started before the pick, so the last entry in asked is the
    // request that the event brought about.
    homePage.onLoad()
    homePage.list.start()
    await flushPromises()

    page.onareachange(guichi)
    await flushPromises()
    expect(homePage.state).toMatchObject({ transferTypeText: '安徽省/池州市/贵池区', noticeType: 'areaCode' })
    // The transferType has become the key and the district code its value, and the list is asked
    // for from page 0.
    expect(asked.at(-1)).toBe('{"areaCode":"341702","page":{"pageNo":0,"pageSize":10}}')
  })
})

describe('the current choices', () => {
  test('a later opening from home shows what the home list is narrowed by, each in its picker row', async () => {
    const { page, platform } = openFiltrate()
    const homeContext = createTestContext({ platform })
    homeContext.api.respond('biddingAnnouncement', accepted({ rows: [], total: 0 }))
    const homePage = createHomePage(homeContext.ctx)
    homePage.onLoad()
    page.onLoad()
    await flushPromises()
    // Three kinds are picked and no industry, so the industry row below is the one expected to
    // keep its placeholder.
    page.onprojectchange(1)
    page.onareachange(guichi)
    page.ontypechange(0)

    homePage.goFiltrate()
    const opened = homeContext.nav.calls.at(-1)
    expect(opened).toMatchObject({ method: 'navigateTo', path: 'pages/profiles/filtrate' })
    // Checking the method narrows the type of the recorded call, so that its query can be read.
    const query = opened?.method === 'navigateTo' ? opened.query : undefined
    // The later opening gets a context of its own that is not given the first one's platform, so
    // the query is the link through which the choices arrive.
    const later = createTestContext({ route: 'pages/profiles/filtrate' })
    later.api.respond('industryTypeLia', accepted(industries))
    later.api.respond('buyTypeLia', accepted(bidTypes))
    const wrapper = mount(FiltrateView, later.mountOptions(query))
    await flushPromises()
    expect(wrapper.findAll('.filtrate-section__picker').map((row) => row.text())).toEqual([
      '政府采购',
      '请选择项目行业',
      '施工',
      '安徽省/池州市/贵池区',
    ])
    // chosen again, a choice already shown is no new one
    ;(later.pages[0] as FiltratePage).onprojectchange(1)
    expect(later.platform.prompts.lastToast?.title).toBe('该类型已添加！')
  })

  test('a tab of home narrows by no filter: every row prompts for a choice', () => {
    const { platform } = openFiltrate()
    const homeContext = createTestContext({ platform })
    homeContext.api.respond('biddingAnnouncement', accepted({ rows: [], total: 0 }))
    const homePage = createHomePage(homeContext.ctx)
    homePage.onLoad()
    // A filter is put in place first. Without it the empty query at the end would not show that
    // choosing a tab clears one.
    platform.events.emit('filtrate2home', {
      transfer: { transfer: { text: '政府采购', value: 'ZFCG' }, transferType: 'businessTypeCode' },
    })
    homePage.noticeTypies('TENDER_NOTICE')
    homePage.goFiltrate()
    const opened = homeContext.nav.calls.at(-1)
    // If the last call were anything but navigateTo, the expression would be false and fail
    // against the empty object.
    expect(opened?.method === 'navigateTo' && opened.query).toEqual({})
  })
})

describe('removing a chip', () => {
  // Chips are removed by code, not by position. Each row's key is the value of the item that the
  // row picks, such as 341702 for guichi.
  test.each([
    ['delProject', 'subtypeArray0', (page: FiltratePage) => page.onprojectchange(0), 'JSGC'],
    ['delIndustry', 'subtypeArray2', (page: FiltratePage) => page.onindustrychange(0), 'I1'],
    ['delType', 'subtypeArray3', (page: FiltratePage) => page.ontypechange(0), 'SG'],
    ['delArea', 'subtypeArray4', (page: FiltratePage) => page.onareachange(guichi), '341702'],
  ] as const)('%s takes the item off this screen and sends nothing', async (remove, chosen, pickIt, key) => {
    const { page, sent, switches } = openFiltrate()
    page.onLoad()
    await flushPromises()
    pickIt(page)
    // For the district row this adds a second region that must survive the removal. For the other
    // rows it is one more event, already counted before the chip is removed.
    page.onareachange(qingyang)
    // The counts are taken after the picks, so only something sent by the removal itself could
    // raise them.
    const events = sent().length
    const calls = switches().length

    page[remove](key)
    expect(page.state[chosen].map((item) => item.text)).toEqual(
      chosen === 'subtypeArray4' ? ['安徽省/池州市/青阳县'] : [],
    )
    expect(sent()).toHaveLength(events)
    expect(switches()).toHaveLength(calls)
  })
})

describe('the screen', () => {
  function mountFiltrate(industryAnswer = accepted(industries)) {
    const context = createTestContext({ route: 'pages/profiles/filtrate' })
    // The answers are scripted before mounting, because the view starts its page, and with it the
    // requests, as it mounts.
    context.api.respond('industryTypeLia', industryAnswer)
    context.api.respond('buyTypeLia', accepted(bidTypes))
    // The view is attached to the real document body, so a test has to unmount it at the end or
    // its elements would still be there for the next one.
    const wrapper = mount(FiltrateView, { ...context.mountOptions(), attachTo: document.body })
    return { ...context, wrapper }
  }

  test('shows the four sections with their headings and placeholders under the bar title', async () => {
    const { wrapper } = mountFiltrate()
    await flushPromises()
    expect(wrapper.get('h1').text()).toBe('设置公告推荐类型')
    // The bar before each heading is rendered text, so text() returns it along with the words.
    const sections = wrapper.findAll('.filtrate-section').map((section) => ({
      heading: section.get('h2').text(),
      placeholder: section.get('button').text(),
    }))
    expect(sections).toEqual([
      { heading: '|项目类型', placeholder: '请选择项目类型' },
      { heading: '|行业分类', placeholder: '请选择项目行业' },
      { heading: '|招标项目类型', placeholder: '请选择项目类型' },
      { heading: '|区域', placeholder: '请选择区域' },
    ])
    wrapper.unmount()
  })

  test('a refused industry list: the picker opens with its title and no entries, and nothing is said', async () => {
    const { wrapper, platform } = mountFiltrate(refused('字典不可用'))
    await flushPromises()
    await wrapper.get('[data-testid="industry-picker"]').trigger('click')
    await flushPromises()
    const picker = wrapper.get('.van-picker')
    expect(picker.get('.van-picker__title').text()).toBe('请选择项目行业')
    expect(picker.findAll('.van-picker-column__item')).toHaveLength(0)
    // Confirming an empty column gives the page no entry to work with. It must take that without
    // sending an event or showing a toast.
    await picker.get('.van-picker__confirm').trigger('click')
    expect(platform.events.emitted).toEqual([])
    expect(platform.prompts.toasts).toEqual([])
    wrapper.unmount()
  })

  test('confirming an industry in its picker sends it; its chip shows until the screen closes', async () => {
    const { wrapper, platform, pages } = mountFiltrate()
    await flushPromises()
    await wrapper.get('[data-testid="industry-picker"]').trigger('click')
    await flushPromises()
    const items = wrapper.findAll('.van-picker-column__item')
    expect(items.map((item) => item.text())).toEqual(['房屋建筑', '水利'])
    // The second entry is clicked because a picker stands on its first one by default, and
    // confirming that would not show that the click counted.
    await items[1]!.trigger('click')
    await wrapper.get('.van-picker__confirm').trigger('click')
    await flushPromises()

    expect(platform.events.emitted.map(({ event }) => event)).toEqual([
      { transfer: { transfer: { text: '水利', value: 'I2' }, transferType: 'industryTypeCode' } },
    ])
    // Runs of whitespace from the markup shrink to one space, so only the words and the cross are
    // compared. It is a function because the chips are read again after the removal.
    const chips = () =>
      wrapper.findAll('[data-testid="chip"]').map((chip) => chip.text().replace(/\s+/g, ' '))
    expect(chips()).toEqual(['水利 ✕'])
    await wrapper.get('[data-testid="industry-remove"]').trigger('click')
    expect(chips()).toEqual([])
    // The item must leave the page's state as well as the screen; pages[0] is the page that the
    // mounted view created.
    expect((pages[0] as FiltratePage).state.subtypeArray2).toEqual([])
    wrapper.unmount()
  })

  test('the region picker steps province, city, district and sends the path it stands on', async () => {
    const { wrapper, platform } = mountFiltrate()
    await flushPromises()
    await wrapper.get('[data-testid="area-picker"]').trigger('click')
    await flushPromises()
    const area = wrapper.get('.van-area')
    expect(area.get('.van-picker__title').text()).toBe('请选择区域')
    expect(area.findAll('.van-picker-column')).toHaveLength(3)
    await area.get('.van-picker__confirm').trigger('click')

    // it opens on the first division of each level, by code
    expect(platform.events.emitted.map(({ event }) => event)).toEqual([
      {
        transfer: {
          transfer: { text: '北京市/北京市/东城区', value: '110101', id: '110101' },
          transferType: 'areaCode',
        },
      },
    ])
    wrapper.unmount()
  })
})
