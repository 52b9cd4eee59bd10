/*
 * Checks the mounted enterprise form: the timed busy state of its query button and the clear
 * glyphs of its two fields. Fake timers are installed before each test and real ones restored
 * after it, so the delay can be stepped by hand.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestContext } from '@/app/testing'
import JoinEnterpriseView from '@/pages/profiles/joinEnterprise.vue'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

test('查询 is busy for 500 ms and sends nothing', async () => {
  const context = createTestContext({ route: 'pages/profiles/joinEnterprise' })
  const wrapper = mount(JoinEnterpriseView, context.mountOptions())
  // Looked up again on each call, so every check reads the button as currently rendered.
  const query = () => wrapper.get('[data-testid="enterprise-query"]')

  await query().trigger('click')
  expect(query().attributes('disabled')).toBeDefined()
  // At 499 ms the button must still be disabled; the single millisecond added below completes the
  // 500. Vue updates the DOM only on the next tick, hence the wait after each step.
  vi.advanceTimersByTime(499)
  await wrapper.vm.$nextTick()
  expect(query().attributes('disabled')).toBeDefined()
  vi.advanceTimersByTime(1)
  await wrapper.vm.$nextTick()
  expect(query().attributes('disabled')).toBeUndefined()
  expect(context.api.calls).toEqual([])
})

test('each field has its own clear glyph while it holds text', async () => {
  const context = createTestContext({ route: 'pages/profiles/joinEnterprise' })
  const wrapper = mount(JoinEnterpriseView, context.mountOptions())

  await wrapper.get('[data-testid="enterprise-name"]').setValue('甲建设集团')
  await wrapper.get('[data-testid="enterprise-code"]').setValue('91330100MA2XXXXX0Q')
  await wrapper.get('[data-testid="enterprise-name-clear"]').trigger('click')

  expect((wrapper.get('[data-testid="enterprise-name"]').element as HTMLInputElement).value).toBe('')
  expect(wrapper.find('[data-testid="enterprise-name-clear"]').exists()).toBe(false)
  expect(wrapper.find('[data-testid="enterprise-code-clear"]').exists()).toBe(true)
})
