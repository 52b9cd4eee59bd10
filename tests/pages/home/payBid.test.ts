/*
 * Mounts the deposit payment screen and checks its fixed content, its progress sheet and the
 * effect of its buttons. Each test opens its own copy through open, then compares the rendered
 * texts or the calls recorded by the fake platform, navigation and API. The empty payment route is
 * mounted at the end to show that it renders nothing.
 */
import { describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestContext } from '@/app/testing'
import PayBid from '@/pages/home/payBid.vue'
import Pay from '@/pages/myProject/pay.vue'

function open() {
  const t = createTestContext({ route: 'pages/home/payBid' })
  // The screen is attached to the real document because the progress sheet is looked up there, not
  // inside the wrapper.
  const wrapper = mount(PayBid, { ...t.mountOptions(), attachTo: document.body })
  return { t, wrapper }
}

/** The visible texts of the screen, block by block, in reading order. */
function textsOf(root: Element): string[] {
  // querySelectorAll returns matches in document order whatever the order of the selectors, so the
  // list reads like the page.
  const blocks = root.querySelectorAll('h1, h2, h3, .tag, button, dt, dd, p')
  // Line breaks and indentation from the template collapse to one space, and blocks without text
  // are dropped.
  return [...blocks].map((block) => block.textContent!.replace(/\s+/g, ' ').trim()).filter(Boolean)
}

const project = 'S40宁国至枞阳（池州至宣城段）高速公路工程可行性研究报告编制、勘察设计'
const company = '某某某某某某某某某某某某某某公司'

describe('deposit payment', () => {
  test('shows its fixed order as listed, in order', () => {
    const { wrapper } = open()
    // The whole list is compared, so an added, missing or moved block fails the test.
    expect(textsOf(wrapper.element)).toEqual([
      '缴纳保证金',
      `招标中${project}`,
      '贵池区',
      '建设工程',
      '查看交易进度',
      '2018-08-21',
      '标段名称：',
      'CZB12021122-1',
      '招标项目名称：',
      project,
      '招标人：',
      '池州市交通运输局',
      '投标保证金：¥20,000.0元',
      '|支付方信息',
      '企业名称：',
      company,
      '统一社会信用代码：',
      '某某某 12345678912',
      '基本户账号：',
      company,
      '基本户户名：',
      company,
      '¥20,000.0',
      '提交订单',
    ])
    expect(wrapper.get('[data-testid="pay-state"]').classes()).toContain('green')
  })

  test('the link opens the progress display with the first stage current', async () => {
    const { wrapper } = open()
    await wrapper.get('[data-testid="pay-progress"]').trigger('click')
    // the sheet's code comes with its first opening: a first import, slow on a loaded machine
    const stages = await vi.waitFor(
      () => {
        // The assertion inside is what makes waitFor try again: it throws while no stage is found,
        // and the stages are returned once there are some.
        const shown = [...document.querySelectorAll('[data-testid="progress-sheet"] .stage')]
        expect(shown).not.toHaveLength(0)
        return shown
      },
      { timeout: 10_000 },
    )
    expect(stages.map((stage) => stage.textContent!.trim())).toEqual([
      '招标公告',
      '中标候选人公示',
      '中标结果公告',
      '废标公告',
    ])
    // Exactly the first stage is current, and the other three are explicitly not.
    expect(stages.map((stage) => stage.classList.contains('current'))).toEqual([true, false, false, false])
    wrapper.unmount()
  })

  test('提交订单 leaves the screen as it was', async () => {
    const { t, wrapper } = open()
    // The markup is captured before the click and compared as a whole, so even a changed class or
    // a busy state left behind would show.
    const before = wrapper.html()
    await wrapper.get('[data-testid="pay-submit"]').trigger('click')
    await flushPromises()
    expect(wrapper.html()).toBe(before)
    expect(t.nav.calls).toEqual([])
    expect(t.api.calls).toEqual([])
  })

  test('lets go of the orientation lock when hidden', () => {
    const { t } = open()
    // The mounted screen registered itself as the first page of the context, so its hide hook can
    // be called without a real navigation.
    t.pages[0]!.onHide!()
    // The full list of calls is compared: one unlock and no lock before it.
    expect(t.platform.device.orientationCalls).toEqual(['unlock'])
  })
})

test('the empty payment route shows nothing', () => {
  const t = createTestContext({ route: 'pages/myProject/pay' })
  const wrapper = mount(Pay, t.mountOptions())
  expect(wrapper.text()).toBe('')
  // Empty text alone would also pass with an icon or an empty box, so the root must have no child
  // elements either.
  expect(wrapper.element.children).toHaveLength(0)
})
