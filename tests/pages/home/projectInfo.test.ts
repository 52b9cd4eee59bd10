/*
 * Covers the project information screen, from the rule that decides which timeline steps are
 * reached to how the mounted view draws them. Step flags are written as strings of 0 and 1 for the
 * pure function, while the mounted tests start from the page's initial flags or change them
 * through the registered page's state. Taps are expected to leave the markup untouched, and hiding
 * the page releases the orientation lock.
 */
import { describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestContext } from '@/app/testing'
import ProjectInfo from '@/pages/home/projectInfo.vue'
import { reachedSteps } from '@/pages/home/projectInfo'

/**
 * Turns "011000" into false, true, true, false, false, false, one flag per step.
 */
const flags = (set: string) => [...set].map((flag) => flag === '1')

describe('a timeline step is reached when it or any later step is set', () => {
  // The last set flag decides and gaps before it are filled: in "101010" that is the fifth, so the
  // first five steps count as reached and the sixth does not.
  test.each([
    ['000000', '000000'],
    ['011000', '111000'],
    ['100000', '100000'],
    ['000001', '111111'],
    ['000100', '111100'],
    ['101010', '111110'],
    ['111111', '111111'],
  ])('flags %s reach %s', (set, expected) => {
    expect(reachedSteps(flags(set))).toEqual(flags(expected))
  })
})

describe('project information', () => {
  function open() {
    const t = createTestContext({ route: 'pages/home/projectInfo' })
    const wrapper = mount(ProjectInfo, t.mountOptions())
    return { t, wrapper }
  }

  test('with the initial flags, steps 1 to 3 and the lines after them are green, the rest and the final dot grey', () => {
    const { wrapper } = open()
    const steps = wrapper.findAll('.timeline > li')
    // The closing list item has a dot but no name. find() with exists() lets it yield false, where
    // get() alone would throw.
    expect(steps.map((step) => step.find('.name').exists() && step.get('.name').text())).toEqual([
      '招标公告',
      '澄清公告',
      '开标',
      '中标候选人公示',
      '中标结果公告',
      '废标公告',
      false,
    ])
    expect(steps.map((step) => step.attributes('data-reached'))).toEqual([
      'true',
      'true',
      'true',
      'false',
      'false',
      'false',
      'false',
    ])
    // Three reached and four pending dots make seven, one for each list item including the unnamed
    // final one.
    expect(steps.map((step) => step.get('.dot').attributes('src'))).toEqual([
      ...Array(3).fill(expect.stringContaining('dotReached')),
      ...Array(4).fill(expect.stringContaining('dotPending')),
    ])
    expect(steps[2]!.text()).toContain('开标时间：2021-09-10 09:00:00开标场地：开标室一')
  })

  test('the final dot turns green only with the last flag', async () => {
    const { t, wrapper } = open()
    // The cast reaches the page's own state, so the flags can be changed after mounting and the
    // view has to follow them.
    const page = t.pages[0] as unknown as { state: { show5: boolean; show6: boolean } }
    page.state.show5 = true
    await flushPromises()
    // With show5 set but not show6, the final dot must stay grey. Once show6 is set, the
    // fill-backwards rule turns all the items green, the final one included.
    expect(wrapper.get('.final').attributes('data-reached')).toBe('false')
    page.state.show6 = true
    await flushPromises()
    expect(wrapper.get('.final').attributes('data-reached')).toBe('true')
    expect(
      wrapper.findAll('.timeline > li').every((step) => step.attributes('data-reached') === 'true'),
    ).toBe(true)
  })

  test('shows the overview as listed', () => {
    const { wrapper } = open()
    expect(wrapper.findAll('dl div').map((row) => row.text())).toEqual([
      '招标单位：某某某某某某某某某某某某公司',
      '招标代理机构：某某某某某某某某某某某某某某某某某机构',
      '标段划分：S40宁国至枞阳（池州至宣城段）高速公路',
      '标控制价：0，000，000 元',
      '投标人资格要求：要求要求要求要求要求要求要求要求要求要',
      '投标保证金：0，000 元',
    ])
    expect(wrapper.get('h2').text()).toBe('池州市石台县第三中学教学楼项目市石台县第三中学教学楼项目池州市')
  })

  test('taps on 进入开标室 and on the steps change nothing; hiding lets go of the orientation lock', async () => {
    const { t, wrapper } = open()
    // Comparing the whole markup before and after catches any visible effect of the taps, not just
    // a navigation.
    const before = wrapper.html()
    await wrapper.get('[data-testid="project-open-room"]').trigger('click')
    for (const step of wrapper.findAll('[data-testid="timeline-step"]')) await step.trigger('click')
    await flushPromises()
    expect(wrapper.html()).toBe(before)
    expect(t.nav.calls).toEqual([])
    t.pages[0]!.onHide!()
    expect(t.platform.device.orientationCalls).toEqual(['unlock'])
  })
})
