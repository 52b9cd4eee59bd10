export interface ToastOptions {
  title: string
  /** 'none' is the message toast. */
  icon?: 'none' | 'success' | 'error'
  /** Milliseconds; the platform's default when left out. */
  duration?: number
  position?: 'top' | 'center' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content: string
  /** Defaults to true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Toasts, modal dialogs and the loading indicator. Texts are shown as text, never as HTML. */
export interface Prompts {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: { title: string }): void
  hideLoading(): void
}
