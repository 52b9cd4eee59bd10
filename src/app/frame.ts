import type { Navigator } from '@/platform/navigation'
import type { Prompts } from '@/platform/prompts'

/** The prompt forms that many screens show in the same words. */

export function messageToast(prompts: Prompts, text: string, duration?: number): void {
  prompts.showToast({ title: text, icon: 'none', ...(duration === undefined ? {} : { duration }) })
}

export function successToast(prompts: Prompts, text: string, duration?: number): void {
  prompts.showToast({ title: text, icon: 'success', ...(duration === undefined ? {} : { duration }) })
}

export function errorToast(prompts: Prompts, text: string, duration?: number): void {
  prompts.showToast({ title: text, icon: 'error', ...(duration === undefined ? {} : { duration }) })
}

/** "提示" with one "确定" button. */
export async function noticeDialog(prompts: Prompts, content: string): Promise<void> {
  await prompts.showModal({ title: '提示', content, showCancel: false, confirmText: '确定' })
}

const toldLoginNotKept = new WeakSet<Prompts>()

/** A login the device could not save works for this run only: said once a run. */
export function loginNotKept(prompts: Prompts): void {
  if (toldLoginNotKept.has(prompts)) return
  toldLoginNotKept.add(prompts)
  void noticeDialog(prompts, '登录状态无法保存，重启后需重新登录')
}

/** Confirm opens the login screen over the asking one; cancel leaves everything as it was. */
export async function loginRequired(prompts: Prompts, nav: Navigator): Promise<void> {
  const { confirm } = await prompts.showModal({ title: '提示', content: '您尚未登录，请先登录！' })
  if (confirm) nav.navigateTo('/pages/login/login')
}
