import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'

/** The timeline's steps in order, each with its detail lines. */
export const timelineSteps = [
  { name: '招标公告', details: [['发布时间：', '2021-09-10 09:00:00']] },
  { name: '澄清公告', details: [['无']] },
  {
    name: '开标',
    details: [
      ['开标时间：', '2021-09-10 09:00:00'],
      ['开标场地：', '开标室一'],
    ],
  },
  { name: '中标候选人公示', details: [['无']] },
  { name: '中标结果公告', details: [['无']] },
  { name: '废标公告', details: [['无']] },
] as const

/** A step is reached when its own flag or the flag of any later step is set. */
export function reachedSteps(flags: readonly boolean[]): boolean[] {
  return flags.map((_, index) => flags.slice(index).some(Boolean))
}

/** One project's header, overview and timeline: fixed content, no service call. */
export function createProjectInfoPage(ctx: PageContext) {
  const state = reactive({
    show1: false,
    show2: true,
    show3: true,
    show4: false,
    show5: false,
    show6: false,
    opacities: 1,
  })
  const reached = computed(() =>
    reachedSteps([state.show1, state.show2, state.show3, state.show4, state.show5, state.show6]),
  )

  return {
    state,
    reached,
    onHide() {
      // portrait is locked at launch; this screen lets go of it on every system
      ctx.platform.device.unlockOrientation()
    },
    // the bid-opening room and the steps' own pages are not part of this system: taps change nothing
    open() {},
    goDetailPage(_stepName: string) {},
  }
}

export type ProjectInfoPage = ReturnType<typeof createProjectInfoPage>
