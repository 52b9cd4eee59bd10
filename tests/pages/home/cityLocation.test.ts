/*
 * Tests the city choice screen, where the back glyph, a hot city and the current-city entry each
 * store a city under `mycity`. `openCityLocation` mounts the screen with a city in its query and
 * returns `stored` and `switches`, which show the storage writes and navigations since then.
 * Further tests cover how a stored value is read back, and the region code sent to the home list
 * when a city is chosen.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestContext } from '@/app/testing'
import { createCityLocationPage, hotCitys } from '@/pages/home/cityLocation'
import CityLocationView from '@/pages/home/cityLocation.vue'

beforeEach(() => {
  // jsdom does not scroll; the component asks the list to.
  Element.prototype.scrollTo = () => {}
})

afterEach(() => {
  // jsdom has no `scrollTo` here to put back, so deleting the stub restores the prototype.
  // `Partial` makes the property optional, which TypeScript requires for `delete`.
  delete (Element.prototype as Partial<Element>).scrollTo
})

function openCityLocation(query: Record<string, string>) {
  const context = createTestContext({ route: 'pages/home/cityLocation' })
  // The store starts with a city that no test passes in the query, so a change to the store's own
  // city would be visible.
  context.store.getCity({ mycity: '宁波' })
  // Empties the list in place, so that `stored()` holds only what the screen writes and nothing
  // from the setup above.
  context.platform.storage.writes.length = 0
  const wrapper = mount(CityLocationView, context.mountOptions(query))
  // Functions rather than values, so that a test reads the writes and calls as they stand after
  // its click.
  const stored = () => context.platform.storage.writes
  const switches = () => context.nav.calls
  return { ...context, wrapper, stored, switches }
}

const home = { method: 'switchTab', route: '/pages/home/home', path: 'pages/home/home' }

describe('leaving the screen', () => {
  test.each(['杭州', '正在定位...'])(
    'the back glyph without a choice stores "%s" as it came, and goes to the home tab',
    async (mycity) => {
      const { wrapper, stored, switches, store } = openCityLocation({ mycity })
      await wrapper.get('[data-testid="city-back"]').trigger('click')

      expect(stored()).toEqual([{ key: 'mycity', value: mycity }])
      expect(switches()).toEqual([home])
      // written straight to storage: the store's own city is left as it was
      expect(store.mycity).toBe('宁波')
    },
  )

  test('an address without a city keeps the placeholder, and going back stores it', () => {
    const context = createTestContext({ route: 'pages/home/cityLocation' })
    const page = createCityLocationPage(context.ctx)
    page.onLoad({})
    page.goBack()
    expect(context.platform.storage.stored('mycity')).toBe('正在定位...')
  })
})

describe('the hot cities', () => {
  // 池州 comes first, followed by five more cities of its province and then 杭州, 天津 and 北京, nine in
  // all. 北京 adds no others and just moves to the front. The placeholder and an unknown name leave
  // the default list as it is.
  test.each([
    ['池州', ['池州', '合肥', '芜湖', '蚌埠', '淮南', '马鞍山', '杭州', '天津', '北京']],
    ['北京', ['北京', '杭州', '天津', '上海', '深圳', '广州', '成都', '重庆', '厦门']],
    ['正在定位...', [...hotCitys]],
    ['火星', [...hotCitys]],
  ])("with %s chosen start with its province's own", async (mycity, expected) => {
    const { wrapper } = openCityLocation({ mycity })
    // The reordered list may appear some time after the mount, so the entries are polled.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(wrapper.findAll('[data-testid="hot-city"]').map((entry) => entry.text())).toEqual(expected)
    })
  })
})

describe('choosing a city', () => {
  test('a hot city is stored under "mycity" and the home tab shows', async () => {
    const { wrapper, stored, switches, pages } = openCityLocation({ mycity: '正在定位...' })
    await flushPromises()
    const entries = wrapper.findAll('[data-testid="hot-city"]')
    expect(entries.map((entry) => entry.text())).toEqual([...hotCitys])

    // The position in `hotCitys` can be used as the index because the check above has shown that
    // both are in the same order.
    await entries[hotCitys.indexOf('厦门')]!.trigger('click')
    expect(stored()).toEqual([{ key: 'mycity', value: '厦门' }])
    expect(switches()).toEqual([home])
    expect((pages[0] as unknown as ReturnType<typeof createCityLocationPage>).state.locationValue).toBe(
      '厦门',
    )
  })

  test.each(['杭州', '正在定位...'])(
    'tapping the current-city entry while it shows "%s" stores that, with the location icon beside it',
    async (mycity) => {
      const { wrapper, stored } = openCityLocation({ mycity })
      const current = wrapper.get('[data-testid="current-city"]')
      expect(current.text()).toBe(mycity)
      expect(current.find('img').exists()).toBe(true)

      await current.trigger('click')
      expect(stored()).toEqual([{ key: 'mycity', value: mycity }])
    },
  )
})

describe('the stored city', () => {
  // These are raw JSON texts put into storage past its setter. Each one parses, but to something
  // other than a string, and so reads as undefined.
  test.each([
    ['a number', '3'],
    ['a record', '{"name":"杭州"}'],
    ['a list', '["杭州"]'],
    ['null', 'null'],
  ])('that is %s reads as absent', (_case, text) => {
    const { platform } = createTestContext()
    platform.storage.texts.set('mycity', text)
    expect(platform.storage.getItemSync('mycity')).toBeUndefined()
  })

  test('that is a text reads as that text', () => {
    const { platform } = createTestContext()
    // The inner quotes belong to the JSON, so the value parses to a string and is returned without
    // them.
    platform.storage.texts.set('mycity', '"正在定位..."')
    expect(platform.storage.getItemSync('mycity')).toBe('正在定位...')
  })
})

describe('the chosen city narrows the home list', () => {
  test.each([
    ['池州', '341700'],
    ['北京', '110100'],
    ['正在定位...', undefined],
  ])('%s is the region %s of the home list', async (city, code) => {
    const context = createTestContext({ route: 'pages/home/cityLocation' })
    const told: unknown[] = []
    // Subscribed before the city is chosen, so that the event cannot be missed.
    context.platform.events.on('filtrate2home', (transfer) => told.push(transfer))
    createCityLocationPage(context.ctx).selectValue(city)
    await vi.waitFor(async () => {
      // Loading the region data and flushing gives a late event time to arrive. For the
      // placeholder, a bare count of 0 would pass at once and prove nothing.
      await import('@vant/area-data')
      await flushPromises()
      expect(told).toHaveLength(code ? 1 : 0)
    })
    // The handler's argument has one `transfer` inside another: the inner holds the city's text
    // and code, and `transferType` beside it says which filter they are for.
    if (code)
      expect(told).toEqual([
        { transfer: { transfer: { text: city, value: code }, transferType: 'areaCode' } },
      ])
  })
})
