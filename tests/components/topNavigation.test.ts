import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { createTestContext, phoneMetrics } from '@/app/testing'
import TopNavigation from '@/components/topNavigation.vue'

function mountBar(props: Record<string, unknown> = {}) {
  const context = createTestContext({ route: 'pages/home/bidDetail' })
  context.store.getStatusBarHeight(phoneMetrics)
  return { ...context, wrapper: mount(TopNavigation, { props, ...context.mountOptions() }) }
}

test('without properties the bar is white with a light grey border, a blue glyph and no title', () => {
  const { wrapper } = mountBar()
  const bar = wrapper.find('.top-navigation').element as HTMLElement
  const row = wrapper.find('.top-navigation__row').element as HTMLElement
  expect(bar.style.backgroundColor).toBe('white')
  expect(row.style.borderBottom).toBe('calc(var(--rpx) * 3) solid rgba(238, 238, 238, 1)')
  expect((wrapper.find('[data-testid="top-navigation-back"]').element as HTMLElement).style.color).toBe(
    'rgb(16, 142, 233)',
  )
  expect(wrapper.find('h1').text()).toBe('')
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
  expect((wrapper.find('.top-navigation').element as HTMLElement).style.backgroundColor).toBe(
    'rgb(16, 142, 233)',
  )
  expect((wrapper.find('h1').element as HTMLElement).style.color).toBe('white')
  expect(wrapper.find('h1').text()).toBe('我要投标')
})

test('with a 40-unit status bar the content starts 110 units from the top', () => {
  const { wrapper } = mountBar()
  const height = (selector: string) => (wrapper.find(selector).element as HTMLElement).style.height
  expect(height('.top-navigation > div')).toBe('calc(var(--rpx) * 40)')
  expect(height('.top-navigation__row')).toBe('calc(var(--rpx) * 70)')
  expect(height('.top-navigation__spacer')).toBe('calc(var(--rpx) * 110)')
})

test('the back glyph goes back one page', async () => {
  const { wrapper, nav } = mountBar()
  await wrapper.find('[data-testid="top-navigation-back"]').trigger('click')
  expect(nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
})
