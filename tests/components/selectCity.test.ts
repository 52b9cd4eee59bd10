/*
 * Tests the city picker in two layers: first the plain function that turns a finger position into
 * a section, then the mounted component with its taps, drags and emitted events. Because jsdom has
 * no layout, the hooks before each test supply fixed positions and sizes and record every scrollTo
 * call in a shared list. Expected scroll targets are computed from those same numbers, so the fake
 * layout and the helpers must be changed together.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { citys } from '@/components/selectCity/cities'
import { currentSection, indexRoom, sectionAtFinger } from '@/components/selectCity/indexTouch'
import SelectCity from '@/components/selectCity/selectCity.vue'

describe('the finger on the index', () => {
  const entryHeight = 21
  const groups = citys
  // The "#" entry comes before the letters, so the last group sits one entry further down than its
  // place in the table.
  const lastEntry = groups.length + 1
  // a table longer than the index has room for: the 24th entry would name a group, yet is ignored
  const longTable = Array.from({ length: 26 }, (_, i) => ({ letter: String.fromCharCode(65 + i) }))

  // An entry owns its lower edge but not its upper one. With entries 21 px high, 21 is still "#",
  // 21.5 is the first letter, and 0 belongs to nothing. A finger on the 23rd entry names
  // longTable[21], since "#" takes the first entry and the array counts from 0.
  test.each([
    ['far above the index', -100, groups, undefined],
    ['just above the first entry', -0.5, groups, undefined],
    ['on the top edge of "#"', 0, groups, undefined],
    ['on "#"', 10, groups, currentSection],
    ['at the foot of "#"', entryHeight, groups, currentSection],
    ['just into the first letter', entryHeight + 0.5, groups, groups[0]!.letter],
    ['on the last letter', lastEntry * entryHeight - 1, groups, groups.at(-1)!.letter],
    ['past the last group', lastEntry * entryHeight + 1, groups, undefined],
    ['on the 23rd entry of a long table', indexRoom * entryHeight - 1, longTable, longTable[21]!.letter],
    ['past the 23 entries of a long table', indexRoom * entryHeight + 1, longTable, undefined],
  ])('%s: %s', (_case, distance, table, section) => {
    expect(sectionAtFinger(distance, entryHeight, table)).toBe(section)
  })

  test('each letter entry names its own group, in index order', () => {
    // Aims at the middle of each letter entry: for the first group 1.5 × 21 = 31.5 px, which lies
    // in the second entry, just after "#".
    const named = groups.map((_, i) => sectionAtFinger((i + 1.5) * entryHeight, entryHeight, groups))
    expect(named).toEqual(groups.map((group) => group.letter))
  })

  test('before the index is measured no entry is named', () => {
    // A height of 0 would make the entry number infinite, so it has to yield no section.
    expect(sectionAtFinger(10, 0, groups)).toBeUndefined()
  })
})

// jsdom lays nothing out: each section sits 1000 px below the one before it, the index's first
// entry is 20 px high with its top 100 px down, the index 460 px and the list 1000 px high.
const sectionGap = 1000
/**
 * The cast is needed because a real DOMRect also has a toJSON method, which this literal lacks.
 */
const box = (top: number, height: number) =>
  ({ top, height, width: 30, left: 0, right: 30, bottom: top + height, x: 0, y: top }) as DOMRect
let scrolls: { top: number; behavior: ScrollBehavior | undefined }[]

beforeEach(() => {
  scrolls = []
  // Stands in for real scrolling: the target and the behavior are noted, and no element moves.
  Element.prototype.scrollTo = function (options?: ScrollToOptions | number) {
    if (typeof options === 'object') scrolls.push({ top: options.top ?? 0, behavior: options.behavior })
  } as Element['scrollTo']
  // A section's place among its siblings decides its offset, so the third one sits at 2000 px.
  // These are ordinary functions, not arrows, because they need the element as this.
  vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
    return this.tagName === 'SECTION' ? [...this.parentElement!.children].indexOf(this) * sectionGap : 0
  })
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.tagName === 'LI') return box(100, 20)
    if (this.tagName === 'OL') return box(100, 460)
    return box(0, 1000)
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  // restoreAllMocks undoes the spies only. scrollTo was assigned by hand, so it has to be deleted
  // by hand.
  delete (Element.prototype as Partial<Element>).scrollTo
})

const hot = ['杭州', '天津', '北京']
/** Where each section is: current city, hot cities (when given), then the groups. */
const topOf = (section: string, withHot = true) =>
  (section === currentSection
    ? 0
    : citys.findIndex((group) => group.letter === section) + (withHot ? 2 : 1)) * sectionGap

/**
 * The given props are spread last, so a test overrides only what it cares about. The drag helper
 * sends a touchmove without a touchstart, so the index has to react to the move alone.
 */
function mountCity(props: Record<string, unknown> = {}) {
  const wrapper = mount(SelectCity, {
    props: { hotCitys: hot, value: '杭州', locationValue: '杭州', ...props },
  })
  const chosenNames = () => wrapper.findAll('.select-city__entry--chosen').map((entry) => entry.text())
  const indexEntry = (label: string) =>
    wrapper.findAll('[data-testid="index-entry"]').find((entry) => entry.text() === label)!
  const drag = (clientY: number) =>
    wrapper.get('[data-testid="city-index"]').trigger('touchmove', { touches: [{ clientY }] })
  return { wrapper, chosenNames, indexEntry, drag }
}

describe('choosing a city', () => {
  test('a hot city and a city of a group: "input", then "on-select", with the name; it is highlighted', async () => {
    const { wrapper, chosenNames } = mountCity()
    await wrapper.findAll('[data-testid="hot-city"]')[2]!.trigger('click')
    const guangzhou = wrapper.findAll('[data-testid="city"]').find((entry) => entry.text() === '广州')!
    await guangzhou.trigger('click')

    // emitted() groups its records by event name. That shows the payloads, but not which of the
    // two events came first; the next test checks the order through listeners.
    const events = Object.entries(wrapper.emitted()).filter(
      ([name]) => name === 'input' || name === 'on-select',
    )
    expect(events).toEqual([
      ['input', [['北京'], ['广州']]],
      ['on-select', [['北京'], ['广州']]],
    ])
    // the current-city entry shows the last choice; only the chosen city's entries are drawn as chosen
    expect(chosenNames()).toEqual(['广州', '广州'])
  })

  test('the two events of one choice come in order: "input" first', async () => {
    const order: string[] = []
    const wrapper = mount(SelectCity, {
      props: {
        hotCitys: hot,
        value: '北京',
        onInput: () => order.push('input'),
        // Vue builds a listener prop from "on" and the event name, so on-select is heard through
        // onOnSelect.
        onOnSelect: () => order.push('on-select'),
      },
    })
    await wrapper.findAll('[data-testid="hot-city"]')[0]!.trigger('click')
    expect(order).toEqual(['input', 'on-select'])
  })

  test('the current-city entry chooses the value it was given, not the city highlighted since', async () => {
    const { wrapper } = mountCity({ value: '正在定位...', locationValue: '正在定位...' })
    const current = wrapper.get('[data-testid="current-city"]')
    expect(current.text()).toBe('正在定位...')
    await wrapper.findAll('[data-testid="hot-city"]')[0]!.trigger('click')
    expect(current.text()).toBe('杭州')

    // The label reads 杭州 by now, but the entry still stands for its value prop, so the click emits
    // the locating text again.
    await current.trigger('click')
    expect(wrapper.emitted('on-select')).toEqual([['杭州'], ['正在定位...']])
  })

  test('the location icon shows only while the located city is the value', async () => {
    const { wrapper } = mountCity({ value: '杭州', locationValue: '杭州' })
    const icon = () => wrapper.find('[data-testid="current-city"] img').exists()
    expect(icon()).toBe(true)
    await wrapper.setProps({ locationValue: '北京' })
    expect(icon()).toBe(false)
  })

  test('without hot cities there is no hot section', () => {
    const { wrapper } = mountCity({ hotCitys: [] })
    expect(wrapper.text()).not.toContain('热门城市')
    // One section for the current city plus one per group; a hot section, even an empty one, would
    // make it one more.
    expect(wrapper.findAll('section')).toHaveLength(citys.length + 1)
  })
})

describe('the index', () => {
  test('lists "#" and then every group letter, and stands vertically centred beside the list', async () => {
    const { wrapper } = mountCity()
    // The position is worked out from measured heights after mounting, and a tick has to pass
    // before it reaches the style.
    await nextTick()
    const labels = wrapper.findAll('[data-testid="index-entry"]').map((entry) => entry.text())
    expect(labels).toEqual(['#', ...citys.map((group) => group.letter)])
    expect(wrapper.get<HTMLElement>('[data-testid="city-index"]').element.style.top).toBe(
      `${(1000 - 460) / 2}px`,
    )
  })

  test('the list first shows the group "F" at its top', () => {
    const { wrapper } = mountCity()
    // The starting position is set through scrollTop, not scrollTo, so it leaves no entry in the
    // scroll record that other tests compare as a whole.
    expect(wrapper.get('[data-testid="city-list"]').element.scrollTop).toBe(topOf('F'))
  })

  test('a tap jumps without animation: "#" to the current city, a letter to its group, again after a drag', async () => {
    const { indexEntry, drag } = mountCity()
    await indexEntry('#').trigger('click')
    await indexEntry('S').trigger('click')
    // 25 px below the top of the index with entries of 20 px is the second entry, the first group.
    // The drag moves the list away from S, and the next tap on S must bring it back.
    await drag(100 + 20 + 5)
    await indexEntry('S').trigger('click')
    expect(scrolls).toEqual([
      { top: topOf(currentSection), behavior: 'instant' },
      { top: topOf('S'), behavior: 'instant' },
      { top: topOf(citys[0]!.letter), behavior: 'smooth' },
      { top: topOf('S'), behavior: 'instant' },
    ])
  })

  test('dragging scrolls with animation to each new section, and not above or past the index', async () => {
    const { drag } = mountCity()
    // Gives the middle of entry n, counted from 1: entry 3 is at 100 + 40 + 10 = 150, which names
    // the second group because "#" is entry 1.
    const onEntry = (n: number) => 100 + 20 * (n - 1) + 10
    await drag(onEntry(1))
    // Three pixels further is still on "#", so no second scroll may be recorded; a scroll per move
    // would restart the animation again and again.
    await drag(onEntry(1) + 3)
    await drag(onEntry(3))
    // Above the index, which starts at 100. The two moves after it land past the last group, so
    // all three must leave the list where it is.
    await drag(50)
    await drag(onEntry(citys.length + 2))
    await drag(onEntry(30))
    expect(scrolls).toEqual([
      { top: topOf(currentSection), behavior: 'smooth' },
      { top: topOf(citys[1]!.letter), behavior: 'smooth' },
    ])
  })

  test('dragging onto the group shown first does not scroll again', async () => {
    const { drag } = mountCity()
    // Adds 2 to the place in the array: one for the "#" entry and one because entries count from
    // 1.
    const entryOfF = citys.findIndex((group) => group.letter === 'F') + 2
    await drag(100 + 20 * (entryOfF - 1) + 10)
    // The group shown at the start already counts as the current section, so the first drag onto
    // it is no change.
    expect(scrolls).toEqual([])
  })

  test('without hot cities the sections still line up with the index', async () => {
    const { indexEntry } = mountCity({ hotCitys: [] })
    // Without the hot section each group moves up by one place, 1000 px here, while the index
    // entries stay the same. Tying a letter to a fixed section number would land one group too
    // far.
    await indexEntry('Z').trigger('click')
    expect(scrolls).toEqual([{ top: topOf('Z', false), behavior: 'instant' }])
  })
})
