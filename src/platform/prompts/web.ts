import type { Prompts } from './index'
import type { ToastHandle } from './vant'
import { onFirstUse } from '../onFirstUse'

type Vant = typeof import('./vant')

/**
 * Vant's toast, dialog and loading, loaded on first use. Every call waits on the same import, so
 * calls keep their order: a hide asked for before the module came still hides what was shown.
 * Texts go in as text (Vant's html options stay off). The loading indicator is its own toast, so
 * hiding it never takes a message toast away and the reverse.
 */
export function createWebPrompts(load: () => Promise<Vant> = () => import('./vant')): Prompts {
  const vant = onFirstUse(load)
  const withVant = (use: (module: Vant) => void) => void vant().then(use)
  let message: ToastHandle | undefined
  let loading: ToastHandle | undefined

  return {
    showToast({ title, icon = 'none', duration, position }) {
      withVant((module) => {
        message?.close()
        message = module.toast({
          message: title,
          icon,
          position: position === 'center' || position === undefined ? 'middle' : position,
          ...(duration === undefined ? {} : { duration }),
        })
      })
    },
    hideToast() {
      withVant(() => {
        message?.close()
        message = undefined
      })
    },
    async showModal({ title, content, showCancel = true, confirmText, cancelText }) {
      const module = await vant()
      const open = showCancel ? module.showConfirmDialog : module.showDialog
      try {
        await open({
          title,
          message: content,
          showCancelButton: showCancel,
          ...(confirmText ? { confirmButtonText: confirmText } : {}),
          ...(cancelText ? { cancelButtonText: cancelText } : {}),
        })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showLoading({ title }) {
      withVant((module) => {
        loading?.close()
        loading = module.loading(title)
      })
    },
    hideLoading() {
      withVant(() => {
        loading?.close()
        loading = undefined
      })
    },
  }
}
