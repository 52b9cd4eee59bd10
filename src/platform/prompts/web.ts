import type { Prompts } from './index'
import type { ToastHandle } from './vant'
import { onFirstUse } from '../onFirstUse'
import { createPlainPrompts } from './plain'

type Vant = typeof import('./vant')

/**
 * Vant's toast, dialog and loading, loaded on first use. Every call waits on the same import, so
 * calls keep their order: a hide asked for before the module came still hides what was shown.
 * Texts go in as text (Vant's html options stay off). The loading indicator is its own toast, so
 * hiding it never takes a message toast away and the reverse. A prompt whose module cannot be
 * loaded (offline) is shown plain instead, and the next prompt tries the module again.
 */
export function createWebPrompts(
  load: () => Promise<Vant> = () => import('./vant'),
  plain: Prompts = createPlainPrompts(),
): Prompts {
  const vant = onFirstUse(load)
  const withVant = (use: (module: Vant) => void, otherwise: () => void) => void vant().then(use, otherwise)
  let message: ToastHandle | undefined
  let loading: ToastHandle | undefined

  return {
    showToast(options) {
      const { title, icon = 'none', duration, position } = options
      withVant(
        (module) => {
          plain.hideToast()
          message?.close()
          message = module.toast({
            message: title,
            icon,
            position: position === 'center' || position === undefined ? 'middle' : position,
            ...(duration === undefined ? {} : { duration }),
          })
        },
        () => plain.showToast(options),
      )
    },
    hideToast() {
      const hide = () => {
        plain.hideToast()
        message?.close()
        message = undefined
      }
      withVant(hide, hide)
    },
    async showModal(options) {
      const { title, content, showCancel = true, confirmText, cancelText } = options
      const module = await vant().catch(() => undefined)
      if (!module) return plain.showModal(options)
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
    showLoading(options) {
      withVant(
        (module) => {
          plain.hideLoading()
          loading?.close()
          loading = module.loading(options.title)
        },
        () => plain.showLoading(options),
      )
    },
    hideLoading() {
      const hide = () => {
        plain.hideLoading()
        loading?.close()
        loading = undefined
      }
      withVant(hide, hide)
    },
  }
}
