import type { AddressBar } from './navigator'

type Marked = { velbid?: 'base' | 'top'; kept?: unknown }
const base: Marked = { velbid: 'base' }
const topWith = (kept: unknown): Marked => (kept === undefined ? { velbid: 'top' } : { velbid: 'top', kept })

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
  // A reload finds the entry the top page kept its value in; history entries survive a reload.
  const reloaded = history.state as Marked | null
  const keptAtLaunch = reloaded?.velbid === 'top' ? reloaded.kept : undefined
  let kept = keptAtLaunch

  history.replaceState(base, '', address)
  history.pushState(topWith(kept), '', address)

  win.addEventListener('popstate', (event) => {
    if ((event.state as Marked | null)?.velbid !== 'base') return
    handlingBack = true
    const stay = handler?.() ?? true
    handlingBack = false
    if (stay) history.pushState(topWith(kept), '', address)
    else history.back()
  })

  return {
    keptAtLaunch,
    show(path, keptByPage) {
      path = ownPath(path)
      address = path
      kept = keptByPage
      if (handlingBack) return
      // after a back that left nothing behind (the browser had no page before ours), set the trap again
      if ((history.state as Marked | null)?.velbid === 'base') history.pushState(topWith(kept), '', path)
      else history.replaceState(topWith(kept), '', path)
    },
    onBack(next) {
      handler = next
    },
  }
}
