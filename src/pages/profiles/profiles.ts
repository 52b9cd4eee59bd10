import { onFirstUse } from '@/platform/onFirstUse'
import { reactive, watch } from 'vue'
import type { PageContext } from '@/app/context'
import { loginRequired, messageToast, noticeDialog, successToast } from '@/app/frame'
import type { PlatformEntry } from '@/common/api/types'
import type { AmountUnit } from '@/common/money'
import { scanAndAuthorize } from '@/components/scanAuthorization'

// the watch's code is on no start path: it comes with the tab's first showing
const loadWatch = onFirstUse(() => import('@/app/watch'))

/** A platform entry with the role names the cards show. */
export interface PlatformCard extends PlatformEntry {
  groupNames: string[]
}

/** The service may leave any list out; an absent list reads as an empty one. */
function listOf<T>(value: T[] | undefined): T[] {
  return Array.isArray(value) ? value : []
}

function withGroupNames(entry: PlatformEntry): PlatformCard {
  const groups = listOf(entry.attributesMap?.groupList)
  return { ...entry, groupNames: groups.map((group) => group.groupName || '暂无') }
}

/** The first group's trading system; a card without groups shows a blank line. */
export function systemName(entry: PlatformEntry): string {
  return listOf(entry.attributesMap?.groupList)[0]?.businessSystemName ?? ''
}

/** Said when the service did not confirm a logout: the identifier may still work there. */
export const serviceLogoutFailedText = '本机已退出登录，但服务端未能确认退出，该账号在服务端可能仍然有效'

export function createProfilesPage(ctx: PageContext) {
  const { prompts, storage } = ctx.platform
  const state = reactive({
    account: '',
    mobileUserId: '',
    // From the store, like the rest of the login: a login the device could not save is one all
    // the same, and the tab never offers "立即登录" beside "退出登录".
    logoutHave: true,
    dateDetail: [] as PlatformCard[],
    enterprise: '',
    tipShow: true,
    /** Unseen matches of the watch rules: the badge of "我的订阅". */
    unseenMatches: 0,
  })

  async function countUnseen() {
    if (!storage.getItemSync('watching')) return void (state.unseenMatches = 0)
    const watch = (await loadWatch()).watchOf(ctx.platform)
    const total = await watch.engine.unseenTotal()
    if (!ctx.scope.closed) state.unseenMatches = total
  }

  function refresh() {
    // another user's cards never show, not even until the new user's list arrives
    if (state.mobileUserId !== ctx.store.mobileUserId) state.dateDetail = []
    state.enterprise = ''
    state.account = ctx.store.phoneNumber
    state.mobileUserId = ctx.store.mobileUserId
    state.logoutHave = state.mobileUserId === ''
    void getUserInfo()
  }

  // Load and show both ask; whichever answer arrives later is the one shown.
  async function getUserInfo() {
    const result = await ctx.api.call('userInfo', state.mobileUserId)
    if (!result.ok) return
    // a logged-out tab asks too; only a refusal of a user's own list is news to them
    if (result.answer.success === 0) {
      if (state.mobileUserId) messageToast(prompts, result.answer.msg)
      return
    }
    const entries = listOf(result.answer.data?.businessUserList)
    state.dateDetail = entries.map(withGroupNames)
    state.enterprise = entries[0]?.unitName ?? ''
  }

  /** k is the card now shown; the link card comes after the n platform cards. */
  function platformChange(k: number) {
    const n = state.dateDetail.length
    const card = k < n ? state.dateDetail[k] : state.dateDetail[n - 1]
    state.enterprise = card?.unitName ?? ''
  }

  function isLoggedOut() {
    return state.logoutHave === true
  }

  function myLogin() {
    ctx.nav.navigateTo('/pages/login/login')
  }

  async function toScanCode() {
    if (isLoggedOut()) return loginRequired(prompts, ctx.nav)
    await scanAndAuthorize(ctx)
  }

  function tip() {
    state.tipShow = false
  }

  async function getout() {
    if (isLoggedOut()) return loginRequired(prompts, ctx.nav)
    const { confirm } = await prompts.showModal({ title: '提示', content: '是否退出登录？' })
    if (!confirm) return
    // The page's copy still names the user after the store is cleared below.
    const mobileUserId = state.mobileUserId
    const serviceLogout = ctx.api.call('logoutLia', { mobileUserId }, { mobileUserId })
    ctx.store.logout()
    ctx.nav.navigateTo('/pages/login/login')
    // The device is logged out whatever the service answers (a shared phone is never left logged
    // in, and no network is needed); a logout the service refused is told, not hidden. A failure
    // the client has told already (no network, no readable answer) gets no second message.
    const result = await serviceLogout
    if (!result.ok) return
    if (result.answer.success === 1) successToast(prompts, '已退出当前账号!')
    else void noticeDialog(prompts, serviceLogoutFailedText)
  }

  function changeInfo() {
    if (isLoggedOut()) return loginRequired(prompts, ctx.nav)
    ctx.nav.navigateTo('/pages/profiles/changeInfo')
  }

  function joinEnterprise() {
    ctx.nav.navigateTo('/pages/profiles/joinEnterprise')
  }

  return {
    state,
    onLoad() {
      refresh()
      if (storage.getItemSync('watching'))
        void loadWatch()
          .then(({ watchOf }) =>
            ctx.scope.onDispose(watchOf(ctx.platform).onChange(() => void countUnseen())),
          )
          .catch(() => undefined)
      // a session the service ended while this tab shows turns it to the logged-out state at once
      ctx.scope.onDispose(watch(() => ctx.store.mobileUserId, refresh))
    },
    onShow() {
      refresh()
      void countUnseen().catch(() => undefined)
    },
    getUserInfo,
    platformChange,
    myLogin,
    toScanCode,
    tip,
    goAttention: () => ctx.nav.navigateTo('/pages/home/myAttention'),
    goAgenda: () => ctx.nav.navigateTo('/pages/home/myAgenda'),
    goAnswer: () => ctx.nav.navigateTo('/pages/profiles/answer'),
    goSupport: () => ctx.nav.navigateTo('/pages/profiles/support'),
    goExplain: () => ctx.nav.navigateTo('/pages/profiles/explain'),
    goOffline: () => ctx.nav.navigateTo('/pages/profiles/offline'),
    goSubscriptions: () => ctx.nav.navigateTo('/pages/profiles/subscriptions'),
    getout,
    /** "金额单位" as the device keeps it; every screen reads its amounts in it. */
    amountUnit: () => ctx.store.amountUnit,
    chooseAmountUnit: (unit: AmountUnit) => ctx.store.setAmountUnit(unit),
    changeInfo,
    joinEnterprise,
  }
}

export type ProfilesPage = ReturnType<typeof createProfilesPage>
