/*
 * Mounts the navigation bar by itself and checks its title, its back glyph and the slots that
 * replace parts of it. Every test goes through mountBar, which builds a fresh test context per
 * call, so the navigation calls a test reads come from its own bar alone.
 */
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { h } from 'vue'
import { createTestContext } from '@/app/testing'
import TopNavigation from '@/components/topNavigation.vue'

function mountBar(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  // The context is spread beside the wrapper, so a test takes the rendered bar and nav, the
  // recorder of navigation calls, from one result.
  const context = createTestContext({ route: 'pages/home/bidDetail' })
  return { ...context, wrapper: mount(TopNavigation, { props, slots, ...context.mountOptions() }) }
}

test('a bar without a title is no heading, which a screen reader would announce empty', () => {
  const { wrapper } = mountBar()
  expect(wrapper.find('h1').exists()).toBe(false)
  expect(wrapper.get('.top-navigation__title').text()).toBe('')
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
  // Filling the bar slot removes the back glyph as well as the heading, unlike the right slot,
  // which leaves the heading in place.
  expect(searching.wrapper.find('[data-testid="top-navigation-back"]').exists()).toBe(false)
})
