/*
 * Checks the help pages, which come from one page factory and differ by config, on two levels: the
 * page object called directly and the mounted answer view. Each test sets what the fake 'issue'
 * call will answer, triggers a load, lets pending promises settle and then reads the state or the
 * DOM. The answer has to be registered before the page loads or the retry is clicked, because the
 * request goes out at that moment.
 */
import { describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestContext } from '@/app/testing'
import { accepted, refused } from '@/common/api/fake'
import type { CallResult, HelpContent } from '@/common/api/types'
import { createHelpPage, faq, technicalSupport, versionNotes } from '@/pages/profiles/helpPage'
import AnswerView from '@/pages/profiles/answer.vue'

describe('help pages', () => {
  test.each([
    [faq, '常见问题', 'CJWT'],
    [technicalSupport, '技术支持', 'JSZC'],
    [versionNotes, '版本说明', 'BBSM'],
  ])(
    '$navigationName asks for its own text even when nobody is logged in',
    async (config, title, noticeType) => {
      const { ctx, api } = createTestContext({ route: 'pages/profiles/answer' })
      api.respond('issue', accepted<HelpContent>({ content: `<p>${title}</p>` }))
      const page = createHelpPage(config)(ctx)

      page.onLoad()
      await flushPromises()

      expect(page.state.navigationName).toBe(title)
      // toMatchObject on an array also compares its length, so this proves exactly one request.
      expect(api.callsOf('issue')).toMatchObject([{ params: { noticeType } }])
      expect(page.state.content).toBe(`<p>${title}</p>`)
      expect(page.state.serverTimes).toMatch(/^fake-server-/)
    },
  )

  test('a refused text is shown as the answer holds it; without one the page stays empty', async () => {
    const { ctx, api } = createTestContext({ route: 'pages/profiles/answer' })
    const page = createHelpPage(faq)(ctx)
    // The call itself went through (ok is true) and success 0 makes it a refusal, yet the content
    // it carries is still shown.
    api.respond('issue', { ok: true, answer: { success: 0, data: { content: '<p>暂停服务</p>' }, msg: '' } })
    await page.answer()
    expect(page.state.content).toBe('<p>暂停服务</p>')

    // This refusal follows an answer that had text, so the empty content below also shows that the
    // old text is dropped.
    api.respond('issue', refused('无内容'))
    await page.answer()
    expect(page.state.content).toBe('')
  })

  test.each<[string, CallResult<HelpContent>, string[]]>([
    ['a refusal without text says why', refused('系统维护中'), ['系统维护中']],
    ["a failed call (its toast is the frame's)", { ok: false, failure: 'unreadable' }, []],
  ])('%s and offers to ask again; the retry shows the text', async (_case, failure, toasts) => {
    const context = createTestContext({ route: 'pages/profiles/answer' })
    context.api.respond('issue', failure)
    const wrapper = mount(AnswerView, context.mountOptions())
    await flushPromises()
    expect(context.platform.prompts.toasts.map((toast) => toast.title)).toEqual(toasts)

    context.api.respond('issue', accepted<HelpContent>({ content: '<p>如何登录</p>' }))
    await wrapper.get('[data-testid="help-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="help-content"]').text()).toBe('如何登录')
  })

  test('the text shows formatted, not as markup', async () => {
    const context = createTestContext({ route: 'pages/profiles/answer' })
    context.api.respond(
      'issue',
      accepted<HelpContent>({ content: '<p>如何登录</p><ul><li>输入手机号</li></ul>' }),
    )
    const wrapper = mount(AnswerView, context.mountOptions())
    await flushPromises()

    const content = wrapper.get('[data-testid="help-content"]')
    expect(content.find('li').text()).toBe('输入手机号')
    // Had the view escaped the content, the tags would appear here as literal text.
    expect(content.text()).not.toContain('<p>')
  })
})
