import type { ModalOptions, ModalResult, Prompts, ToastOptions } from './index'

export interface FakeModal {
  options: ModalOptions
  /** Set once the modal has been answered. */
  result: ModalResult | undefined
}

export interface FakePrompts extends Prompts {
  /** Every toast shown, in order. */
  toasts: ToastOptions[]
  /** Every modal shown, in order, answered or not. */
  modals: FakeModal[]
  /** Every loading text shown, in order. */
  loadings: string[]
  /** What is on screen now. */
  shown: { toast: ToastOptions | undefined; loading: string | undefined }
  /** Answers every modal as it opens, when set. */
  control: { autoAnswer: 'confirm' | 'cancel' | undefined }
  readonly lastToast: ToastOptions | undefined
  readonly openModals: number
  /** Answers the oldest open modal. */
  confirm(): FakeModal
  cancel(): FakeModal
}

/** Records toasts, modals and the loading indicator; a modal stays open until the test answers it. */
export function createFakePrompts(): FakePrompts {
  const open: { modal: FakeModal; resolve: (result: ModalResult) => void }[] = []
  const shown: FakePrompts['shown'] = { toast: undefined, loading: undefined }
  const control: FakePrompts['control'] = { autoAnswer: undefined }

  function answer(confirm: boolean): FakeModal {
    const next = open.shift()
    if (!next) throw new Error('no modal is open')
    next.modal.result = { confirm, cancel: !confirm }
    next.resolve(next.modal.result)
    return next.modal
  }

  return {
    toasts: [],
    modals: [],
    loadings: [],
    shown,
    control,
    get lastToast() {
      return this.toasts.at(-1)
    },
    get openModals() {
      return open.length
    },
    confirm: () => answer(true),
    cancel: () => answer(false),
    showToast(options) {
      this.toasts.push(options)
      shown.toast = options
    },
    hideToast() {
      shown.toast = undefined
    },
    showModal(options) {
      const modal: FakeModal = { options, result: undefined }
      this.modals.push(modal)
      const result = new Promise<ModalResult>((resolve) => open.push({ modal, resolve }))
      if (control.autoAnswer) answer(control.autoAnswer === 'confirm')
      return result
    },
    showLoading({ title }) {
      this.loadings.push(title)
      shown.loading = title
    },
    hideLoading() {
      shown.loading = undefined
    },
  }
}
