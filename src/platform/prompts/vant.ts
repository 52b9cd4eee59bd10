/*
 * Wraps Vant's toast functions so that callers pass one small set of options and get back a handle
 * to close. Multiple toasts are allowed at module load, so a message and a loading toast can be
 * open together, each closed through its own handle.
 */
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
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

export { showConfirmDialog, showDialog }
