import type { AddressBar } from './navigator'

type Marked = { velbid?: 'base' | 'top' }
const base: Marked = { velbid: 'base' }
const top: Marked = { velbid: 'top' }

/** "//pages/home/home" names another host to the history API: the app's paths start with one slash. */
function ownPath(path: string): string {
  return path.replace(/^[/\\]+/, '/')
}

/**
 * The browser's address bar and back button over two history entries, [base, top]: the top page's
 * address is written into "top"; the back button lands on "base", where the app goes back one page
 * and steps forward again or, with nothing to go back to, leaves.
 */
export function createHistoryAddressBar(win: Window = window): AddressBar {
  const { history } = win
  let handler: (() => boolean) | undefined
  let address = ownPath(win.location.pathname) + win.location.search
  let handlingBack = false

  history.replaceState(base, '', address)
  history.pushState(top, '', address)

  win.addEventListener('popstate', (event) => {
    if ((event.state as Marked | null)?.velbid !== 'base') return
    handlingBack = true
    const stay = handler?.() ?? true
    handlingBack = false
    if (stay) history.pushState(top, '', address)
    else history.back()
  })

  return {
    show(path) {
      path = ownPath(path)
      address = path
      if (handlingBack) return
      // after a back that left nothing behind (the browser had no page before ours), set the trap again
      if ((history.state as Marked | null)?.velbid === 'base') history.pushState(top, '', path)
      else history.replaceState(top, '', path)
    },
    onBack(next) {
      handler = next
    },
  }
}
