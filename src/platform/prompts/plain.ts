import type { Prompts } from './index'

const defaultToastMs = 2000

// Enough style to be seen over the app and nothing more: these stand in when the styled prompts
// cannot be loaded.
const box = 'position:fixed;left:50%;transform:translate(-50%,-50%);z-index:3000;max-width:80vw;'
const plainBox = `${box}padding:12px 16px;background:#fff;color:#000;border:1px solid #000;`

function element(doc: Document, tag: string, text: string, testId: string): HTMLElement {
  const node = doc.createElement(tag)
  node.textContent = text
  node.dataset.testid = testId
  return node
}

/**
 * Toasts, dialogs and the loading indicator as plain page elements, for when the real ones cannot
 * be loaded (offline): the user is told something rather than nothing. Texts go in as text.
 */
export function createPlainPrompts(doc: Document = document): Prompts {
  let toast: { node: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined
  let loading: HTMLElement | undefined

  function hideToast() {
    if (!toast) return
    clearTimeout(toast.timer)
    toast.node.remove()
    toast = undefined
  }

  return {
    showToast({ title, duration = defaultToastMs }) {
      hideToast()
      const node = element(doc, 'div', title, 'plain-toast')
      node.setAttribute('role', 'status')
      node.style.cssText = `${plainBox}top:50%;`
      doc.body.append(node)
      toast = { node, timer: setTimeout(hideToast, duration) }
    },
    hideToast,
    showModal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const dialog = element(doc, 'div', '', 'plain-dialog')
      dialog.setAttribute('role', 'alertdialog')
      dialog.setAttribute('aria-modal', 'true')
      dialog.style.cssText = `${plainBox}top:40%;min-width:60vw;`
      if (title) dialog.append(element(doc, 'strong', title, 'plain-dialog-title'))
      dialog.append(element(doc, 'p', content, 'plain-dialog-content'))
      return new Promise((resolve) => {
        const answer = (confirm: boolean) => () => {
          dialog.remove()
          resolve({ confirm, cancel: !confirm })
        }
        const buttons: [string, boolean, string][] = [[confirmText, true, 'plain-dialog-confirm']]
        if (showCancel) buttons.unshift([cancelText, false, 'plain-dialog-cancel'])
        for (const [text, confirm, testId] of buttons) {
          const button = element(doc, 'button', text, testId) as HTMLButtonElement
          button.type = 'button'
          button.addEventListener('click', answer(confirm))
          dialog.append(button)
        }
        doc.body.append(dialog)
      })
    },
    showLoading({ title }) {
      loading?.remove()
      loading = element(doc, 'div', title, 'plain-loading')
      loading.setAttribute('role', 'status')
      loading.style.cssText = `${plainBox}top:50%;`
      doc.body.append(loading)
    },
    hideLoading() {
      loading?.remove()
      loading = undefined
    },
  }
}
