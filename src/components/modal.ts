import type { OverlayProps } from 'vant'
import type { Directive } from 'vue'

/**
 * The overlay under a sheet closes it on a tap: a control, named as one. The name is no prop of
 * the overlay but an attribute it passes on to its element, which its props' type cannot say.
 */
export const closeOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>

/**
 * While a sheet, a picker or a preview is open, everything beside it in the app (the screen under
 * its overlay, the tab bar) is inert: no focus, no tap and no reading reaches behind it. The
 * overlay stays live, as a tap on it closes the sheet. Gives back the release.
 */
export function holdModal(dialog: Element): () => void {
  const made: Element[] = []
  for (let node: Element | null = dialog; node?.parentElement; node = node.parentElement) {
    if (node === document.body) break
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute('inert')) continue
      if (sibling.classList.contains('van-overlay')) continue
      sibling.setAttribute('inert', '')
      made.push(sibling)
    }
  }
  return () => made.forEach((element) => element.removeAttribute('inert'))
}

const held = new WeakMap<Element, () => void>()

function hold(element: HTMLElement, open: boolean): void {
  const dialog = element.closest('[role="dialog"]') ?? element
  if (open && !held.has(element)) held.set(element, holdModal(dialog))
  if (!open) {
    held.get(element)?.()
    held.delete(element)
  }
}

/** `v-modal="shown"` on a popup's content: holds the rest of the app inert while it shows. */
export const vModal: Directive<HTMLElement, boolean> = {
  mounted: (element, { value }) => hold(element, value),
  updated: (element, { value }) => hold(element, value),
  beforeUnmount: (element) => hold(element, false),
}

/**
 * `v-picker-roles="names"` on a Vant picker: its columns are lists of buttons, which no list may
 * hold; as listboxes of options (one named per column) the picker reads as the choice it is.
 * Columns are drawn anew as the choice before them changes, so each drawing is mended again.
 */
export const vPickerRoles: Directive<HTMLElement, readonly string[]> = {
  mounted(element, { value }) {
    const mend = () => mendColumns(element, value)
    const observer = new MutationObserver(mend)
    observer.observe(element, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    })
    mend()
    pickers.set(element, observer)
  },
  beforeUnmount(element) {
    pickers.get(element)?.disconnect()
    pickers.delete(element)
  },
}

const pickers = new WeakMap<Element, MutationObserver>()

function mendColumns(picker: HTMLElement, names: readonly string[]): void {
  picker.querySelectorAll('.van-picker-column__wrapper').forEach((column, index) => {
    setIfChanged(column, 'role', 'listbox')
    setIfChanged(column, 'aria-label', names[index] ?? names[0] ?? '')
    for (const item of column.children) {
      setIfChanged(item, 'role', 'option')
      setIfChanged(
        item,
        'aria-selected',
        String(item.classList.contains('van-picker-column__item--selected')),
      )
    }
  })
}

// an unchanged attribute is left alone, so that mending never wakes the observer again
function setIfChanged(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value)
}
