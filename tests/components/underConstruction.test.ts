import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { createTestContext, phoneMetrics } from '@/app/testing'
import UnderConstruction from '@/components/underConstruction.vue'

test('the panel fills the window below the bar and says "页面建设中..."', () => {
  const context = createTestContext()
  context.store.getStatusBarHeight(phoneMetrics)
  const wrapper = mount(UnderConstruction, context.mountOptions())
  expect((wrapper.element as HTMLElement).style.height).toBe('calc(var(--rpx) * 1224)')
  expect(wrapper.text()).toBe('页面建设中...')
  expect(wrapper.find('img').attributes('src')).toContain('inConstruction')
})
