import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { h } from 'vue'
import { createTestContext } from '@/app/testing'
import TopNavigation from '@/components/topNavigation.vue'

function mountBar(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  const context = createTestContext({ route: 'pages/home/bidDetail' })
  return { ...context, wrapper: mount(TopNavigation, { props, slots, ...context.mountOptions() }) }
}

const styleOf = (element: Element) => (element as HTMLElement).style

test("without properties the bar is white with a light grey border, the app's blue glyph and no title", () => {
  const { wrapper } = mountBar()
  expect(styleOf(wrapper.find('.top-navigation').element).backgroundColor).toBe('white')
  expect(styleOf(wrapper.find('.top-navigation__row').element).borderBottom).toBe(
    'calc(var(--rpx) * 3) solid var(--velbid-line)',
  )
  expect(styleOf(wrapper.find('[data-testid="top-navigation-back"]').element).color).toBe(
    'var(--velbid-blue)',
  )
  // a bar without a title is no heading, which a screen reader would announce empty
  expect(wrapper.find('h1').exists()).toBe(false)
  expect(wrapper.get('.top-navigation__title').text()).toBe('')
})

test('the blue set colours bar, glyph, title and border', () => {
  const blue = 'rgba(16, 142, 233, 1)'
  const { wrapper } = mountBar({
    navigationName: '我要投标',
    backgroundColor: blue,
    backColor: 'white',
    textColor: 'white',
    borderBottom: `calc(var(--rpx) * 3) solid ${blue}`,
  })
  expect(styleOf(wrapper.find('.top-navigation').element).backgroundColor).toBe('rgb(16, 142, 233)')
  expect(styleOf(wrapper.find('h1').element).color).toBe('white')
  expect(wrapper.find('h1').text()).toBe('我要投标')
})

test('the back glyph goes back one page', async () => {
  const { wrapper, nav } = mountBar()
  await wrapper.find('[data-testid="top-navigation-back"]').trigger('click')
  expect(nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
})

test('slots replace the right side, or the whole bar body with a search box', () => {
  const withShare = mountBar({ navigationName: '公告详情' }, { right: () => h('button', { id: 'share' }) })
  expect(withShare.wrapper.find('#share').exists()).toBe(true)
  expect(withShare.wrapper.find('.top-navigation__glyph--balance').exists()).toBe(false)
  expect(withShare.wrapper.find('h1').text()).toBe('公告详情')

  const searching = mountBar({}, { bar: () => h('input', { id: 'keyword' }) })
  expect(searching.wrapper.find('.top-navigation__row #keyword').exists()).toBe(true)
  expect(searching.wrapper.find('h1').exists()).toBe(false)
  expect(searching.wrapper.find('[data-testid="top-navigation-back"]').exists()).toBe(false)
})
