import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import first from '@/static/guidance/first.svg'
import second from '@/static/guidance/second.svg'
import third from '@/static/guidance/third.svg'

const lastPicture = 2
const lingerOnLastMs = 1500

/** First-launch guidance: three pictures once, then the index page; later runs pass straight through. */
export function createGuidancePage(ctx: PageContext) {
  const { storage } = ctx.platform
  const state = reactive({
    /** What "launchFlag" held at load; empty on a first launch. */
    launchFlag: '' as true | '',
    guidanceImg: [first, second, third],
  })

  function onLoad() {
    // a flag that isn't true counts as a first launch: the carousel shows only for an empty flag
    state.launchFlag = storage.getItemSync('launchFlag') || ''
    if (state.launchFlag) {
      ctx.nav.reLaunch('/pages/index/index')
      return
    }
    void storage.setItem('launchFlag', true)
  }

  function toIndex() {
    ctx.nav.navigateTo('/pages/index/index', {}, { animationType: 'none', animationDuration: 0 })
  }

  /** The carousel settled on a picture; each arrival at the last one starts its own timer. */
  function onChange(index: number) {
    if (index !== lastPicture) return
    ctx.scope.setTimeout(toIndex, lingerOnLastMs)
  }

  /** "跳过": on at once, as the last picture leads on. */
  function skip() {
    toIndex()
  }

  return { state, onLoad, onChange, skip }
}
