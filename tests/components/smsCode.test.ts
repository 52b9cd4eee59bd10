/*
 * Checks how pasted or typed text is cut down to the digits of a phone number or a login code,
 * first through phoneDigits and codeDigits alone. The last test hands phoneDigits to a mounted
 * ClearableInput as its normalize property and follows a paste from the input element to the
 * emitted value.
 */
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import ClearableInput from '@/components/clearableInput.vue'
import { codeDigits, loginNumberRule, phoneDigits } from '@/components/smsCode'

// Full-width, Arabic and Persian digits become ASCII ones. A leading 86 goes when a whole number
// follows, but stays when it is all there is, and 15 digits are cut to the first 11.
test.each([
  ['13812345678', '13812345678'],
  ['138 1234 5678', '13812345678'],
  ['138-1234-5678', '13812345678'],
  ['+86 138 1234 5678', '13812345678'],
  ['8613812345678', '13812345678'],
  ['＋８６　１３８１２３４５６７８', '13812345678'],
  ['١٣٨١٢٣٤٥٦٧٨', '13812345678'],
  ['۱۳۸۱۲۳۴۵۶۷۸', '13812345678'],
  ['138123456789999', '13812345678'],
  ['86', '86'],
  ['', ''],
])('the phone number typed or pasted as "%s" is kept as "%s"', (typed, kept) => {
  expect(phoneDigits(typed)).toBe(kept)
})

test('a pasted number with its country code then passes the login rule', () => {
  expect(loginNumberRule.test(phoneDigits('+86 138-1234-5678'))).toBe(true)
})

// The first six digits win, so the 5 of "5分钟内有效" after 654321 is dropped.
test.each([
  ['123456', '123456'],
  ['验证码：123456', '123456'],
  [' 123456', '123456'],
  ['１２３４５６', '123456'],
  ['【Velbid】验证码 654321，5分钟内有效', '654321'],
  ['1234567', '123456'],
])('the code pasted as "%s" is kept as "%s"', (pasted, kept) => {
  expect(codeDigits(pasted)).toBe(kept)
})

test('the field shows at once what it keeps of a paste, and tells the screen', async () => {
  // The update handler does nothing and modelValue stays empty, so the cleaned text in the field
  // must come from the component itself.
  const wrapper = mount(ClearableInput, {
    props: { modelValue: '', clearShown: false, normalize: phoneDigits, 'onUpdate:modelValue': () => {} },
  })
  const field = wrapper.get('input')
  await field.setValue('+86 138-1234-5678')
  expect((field.element as HTMLInputElement).value).toBe('13812345678')
  expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['13812345678'])
  expect(wrapper.emitted('input')).toHaveLength(1)
})
