import type { PageContext } from '@/app/context'

/** The start forwarder: on to the home tab, relaunching there after a logout. */
export function createIndexPage(ctx: PageContext) {
  async function spedeLogin() {
    const record = await ctx.platform.storage.getItem('user')
    if (record && !record.hasLogin) ctx.nav.reLaunch('/pages/home/home')
    else ctx.nav.switchTab('/pages/home/home')
  }

  return {
    onLoad() {
      void spedeLogin()
    },
    spedeLogin,
  }
}
