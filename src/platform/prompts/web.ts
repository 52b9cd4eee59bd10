import {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Prompts } from './index'

type ToastHandle = ReturnType<typeof showToast>

/**
 * Vant's toast, dialog and loading. Texts go in as text (Vant's html options stay off). The loading
 * indicator is its own toast, so hiding it never takes a message toast away and the reverse.
 */
export function createWebPrompts(): Prompts {
  allowMultipleToast(true)
  let message: ToastHandle | undefined
  let loading: ToastHandle | undefined
  const show = { none: showToast, success: showSuccessToast, error: showFailToast }

  return {
    showToast({ title, icon = 'none', duration, position }) {
      message?.close()
      message = show[icon]({
        message: title,
        position: position === 'center' || position === undefined ? 'middle' : position,
        ...(duration === undefined ? {} : { duration }),
      })
    },
    hideToast() {
      message?.close()
      message = undefined
    },
    async showModal({ title, content, showCancel = true, confirmText, cancelText }) {
      const open = showCancel ? showConfirmDialog : showDialog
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
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
  }
}
