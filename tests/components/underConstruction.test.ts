/*
 * Mounts the panel without properties and checks its exact text and that its picture address names
 * inConstruction.
 */
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import UnderConstruction from '@/components/underConstruction.vue'

test('the panel says "页面建设中..." with its picture', () => {
  const wrapper = mount(UnderConstruction)
  expect(wrapper.text()).toBe('页面建设中...')
  expect(wrapper.find('img').attributes('src')).toContain('inConstruction')
})
