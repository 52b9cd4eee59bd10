/*
 * Mounts the search box alone and checks the events it emits for typing, searching and clearing,
 * along with its focus and input attributes. The box is driven through its props and real DOM
 * events, and each test unmounts it, since it is attached to the shared document.
 */
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import NoticeSearchBox from '@/components/noticeSearchBox.vue'

/**
 * Attached to the body because an element outside the document cannot take the focus.
 */
function mountBox(props: { clearShown?: boolean; autoFocus?: boolean } = {}) {
  return mount(NoticeSearchBox, {
    props: { modelValue: '', clearShown: false, ...props },
    attachTo: document.body,
  })
}

test('typing updates the keyword and tells each input', async () => {
  const wrapper = mountBox()
  await wrapper.get('[data-testid="search-input"]').setValue('施工')
  // Each emitted event is recorded as its list of arguments, hence the nested array.
  expect(wrapper.emitted('update:modelValue')).toEqual([['施工']])
  expect(wrapper.emitted('input')).toHaveLength(1)
  wrapper.unmount()
})

test.each([
  [
    'the keyboard’s search key',
    (wrapper: ReturnType<typeof mountBox>) => wrapper.get('form').trigger('submit'),
  ],
  [
    '"搜索"',
    (wrapper: ReturnType<typeof mountBox>) => wrapper.get('[data-testid="search-submit"]').trigger('click'),
  ],
])('%s asks for the search', async (_, act) => {
  const wrapper = mountBox()
  await act(wrapper)
  // Exactly one event, so a click on the button must not ask twice by also submitting the form.
  expect(wrapper.emitted('search')).toHaveLength(1)
  wrapper.unmount()
})

test('the clear glyph shows only when asked and tells its tap', async () => {
  const wrapper = mountBox()
  expect(wrapper.find('[data-testid="search-clear"]').exists()).toBe(false)
  await wrapper.setProps({ clearShown: true })
  await wrapper.get('[data-testid="search-clear"]').trigger('click')
  expect(wrapper.emitted('clear')).toHaveLength(1)
  // A tap on the clear glyph must not submit the form around the input.
  expect(wrapper.emitted('search')).toBeUndefined()
  wrapper.unmount()
})

test.each([
  [true, true],
  [false, false],
])('with autoFocus %s the input has the focus once drawn: %s', (autoFocus, focused) => {
  const wrapper = mountBox({ autoFocus })
  // Checked without waiting for a tick, so the focus has to be set during mounting.
  expect(document.activeElement === wrapper.get('input').element).toBe(focused)
  wrapper.unmount()
})

test('the input offers the search key and the placeholder', () => {
  const wrapper = mountBox()
  const input = wrapper.get('input')
  expect(input.attributes()).toMatchObject({ enterkeyhint: 'search', placeholder: '请输入关键字搜索' })
  wrapper.unmount()
})
