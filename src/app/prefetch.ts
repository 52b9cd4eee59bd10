import { filesOf, playerAvailable, type Player } from './firstUseFiles'
import { screenTable } from './screenFiles'

// Only screens import this, so that none of it weighs on the start.

/** Runs once the page has nothing more pressing to do (the next task where the browser cannot say). */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run)
  else setTimeout(run, 0)
}

const asked = new Set<string>()

/**
 * Asks for files ahead of their use at low priority: scripts into the page's module map, which
 * their import then takes, the rest (a worker, styles) into the HTTP cache.
 */
function prefetchFiles(files: readonly string[]): void {
  for (const file of files) {
    if (asked.has(file)) continue
    asked.add(file)
    const link = document.createElement('link')
    // as the app's own imports ask, so that they take these answers
    if (file.endsWith('.js')) Object.assign(link, { rel: 'modulepreload', crossOrigin: '' })
    else link.rel = 'prefetch'
    link.fetchPriority = 'low'
    link.href = file
    document.head.append(link)
  }
}

/**
 * A screen's files, fetched while the page is idle, ahead of the tap that would open it. Only
 * online: offline the worker that controls the page answers them at once.
 */
export function prefetchScreen(route: string): void {
  whenIdle(() => {
    if (globalThis.navigator?.onLine !== false) prefetchFiles(screenTable()[route] ?? [])
  })
}

const prefetched = new Set<Player>()

/**
 * Fetches a player's files ahead of its first use, once the page is idle and at low priority.
 * Offline nothing is asked that only the network could answer: a module that failed to fetch
 * would stay failed for the whole page.
 */
export function prefetchPlayer(player: Player): void {
  if (prefetched.has(player)) return
  prefetched.add(player)
  whenIdle(() => {
    void playerAvailable(player).then((available) => {
      if (available) prefetchFiles(filesOf(player))
      else prefetched.delete(player)
    })
  })
}
