/**
 * The files each lazy screen needs besides its own chunk (the chunks it imports, its styles), by
 * route: the build writes them once into index.html, under this id, and the entry names no list
 * of a screen's chunks of its own. A development server has none.
 */
export const screenFilesId = 'velbid-screen-files'

let filesByRoute: Record<string, string[]> | undefined
const linked = new Set<string>()

/** The table as the build wrote it; empty on a development server. */
export function screenTable(): Record<string, string[]> {
  if (!filesByRoute) {
    try {
      filesByRoute = JSON.parse(document.getElementById(screenFilesId)?.textContent ?? '{}') as Record<
        string,
        string[]
      >
    } catch {
      filesByRoute = {}
    }
  }
  return filesByRoute
}

/**
 * Asks for every chunk of a screen at once, beside its own: its import then takes them instead of
 * finding them one import after another. (Its styles come with its import.)
 */
export function preloadScreenChunks(route: string): void {
  for (const file of screenTable()[route] ?? []) {
    if (!file.endsWith('.js') || linked.has(file)) continue
    linked.add(file)
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = file
    document.head.append(link)
  }
}

/** Runs once the page has nothing more pressing to do (the next task where the browser cannot say). */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run)
  else setTimeout(run, 0)
}

/**
 * Asks for files ahead of their use at low priority: scripts into the page's module map, which
 * their import then takes, the rest (a worker, styles) into the HTTP cache.
 */
export function prefetchFiles(files: readonly string[]): void {
  for (const file of files) {
    if (linked.has(file)) continue
    linked.add(file)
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
