import { nextTick } from 'vue'
import {
  allowMultipleToast,
  showConfirmDialog as showVantConfirmDialog,
  showDialog as showVantDialog,
  showLoadingToast,
  showToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './prompts.css'
import successIcon from '@/static/prompts/success.svg'
import errorIcon from '@/static/prompts/error.svg'

/** Vant's toast and dialog with our own icons; loaded on the first prompt, not with the first paint. */

allowMultipleToast(true)

export type ToastHandle = ReturnType<typeof showToast>

const icons = { success: successIcon, error: errorIcon } as const

export function toast(options: {
  message: string
  icon: 'none' | 'success' | 'error'
  position: 'top' | 'middle' | 'bottom'
  duration?: number
}): ToastHandle {
  // With 'none', neither type nor icon is passed on; 'error' becomes Vant's type 'fail' with the
  // error picture.
  const { icon, ...rest } = options
  return showToast({
    ...rest,
    ...(icon === 'none'
      ? {}
      : {
          type: icon === 'success' ? 'success' : 'fail',
          icon: icons[icon],
          className: 'velbid-toast--icon',
        }),
  })
}

export function loading(message: string): ToastHandle {
  // Duration 0 turns off the timed close, so it stays until its handle is closed.
  return showLoadingToast({ message, forbidClick: true, duration: 0 })
}

/**
 * Vant names its dialog by `aria-labelledby` set to the title's text rather than to an element:
 * the dialog is named by its title (or its message) instead.
 */
function named<Options extends { title?: string; message?: unknown }>(
  open: (options: Options) => Promise<unknown>,
): (options: Options) => Promise<unknown> {
  return (options) => {
    const shown = open(options)
    void nextTick(() => {
      for (const dialog of document.querySelectorAll('.van-dialog[aria-labelledby]')) {
        const label = dialog.getAttribute('aria-labelledby')!
        if (document.getElementById(label)) continue
        dialog.removeAttribute('aria-labelledby')
        dialog.setAttribute('aria-label', label)
      }
    })
    return shown
  }
}

export const showDialog = named(showVantDialog)
export const showConfirmDialog = named(showVantConfirmDialog)
