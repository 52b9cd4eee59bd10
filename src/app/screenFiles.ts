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
