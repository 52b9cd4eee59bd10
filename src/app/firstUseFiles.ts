import { screenTable } from './screenFiles'

/*
 * The players (pdf.js and its worker, hls.js, the QR decoder) stay out of the service worker's
 * precache: it keeps each file in a cache of its own once the file has first been fetched. The
 * build writes each player's files into the screen table.
 */

/** The service worker's cache of files kept on their first use. */
export const firstUseCache = 'velbid-first-use'

export type Player = 'pdfjs-dist' | 'hls.js' | 'zxing-wasm'

/** Every file of a player, as the build wrote them into the screen table. */
export const filesOf = (player: Player): string[] => screenTable()[`first-use:${player}`] ?? []

/**
 * Whether the player's code can be imported now: online it can be fetched; offline only when the
 * device keeps every file of it. A module that failed to fetch stays failed for the whole page.
 */
export async function playerAvailable(player: Player): Promise<boolean> {
  if (globalThis.navigator?.onLine !== false) return true
  if (!('caches' in globalThis)) return false
  const kept = await Promise.all(filesOf(player).map((file) => caches.match(file).catch(() => undefined)))
  return kept.every((response) => response !== undefined)
}

/**
 * A player's code, refused without a fetch where it could only fail. When it does not import, its
 * kept files go: a bad one would fail every later use too, and the next use fetches them again.
 */
export async function importPlayer<T>(player: Player, load: () => Promise<T>): Promise<T> {
  if (!(await playerAvailable(player))) throw new Error(`${player} is not kept on this device`)
  try {
    return await load()
  } catch (error) {
    await dropPlayer(player)
    throw error
  }
}

async function dropPlayer(player: Player): Promise<void> {
  if (!('caches' in globalThis)) return
  const cache = await caches.open(firstUseCache).catch(() => undefined)
  await Promise.all(filesOf(player).map((file) => cache?.delete(file).catch(() => false)))
}

// the types a file of each ending must come as; any other ending must at least not be a page
const typesByEnding: [ending: RegExp, type: RegExp][] = [
  [/\.m?js$/, /^(?:text|application)\/(?:javascript|ecmascript|x-javascript)\b/i],
  [/\.css$/, /^text\/css\b/i],
  [/\.wasm$/, /^application\/wasm\b/i],
]

/**
 * Whether a fetched first-use file may be kept: a 200 of the type its name asks for (never a portal's
 * HTML page), with a body, whole where its length is stated (a compressed one is checked as it is
 * decoded: a cut stream fails to read).
 */
export async function keepable(address: string, response: Response): Promise<boolean> {
  if (response.status !== 200) return false
  const type = response.headers.get('content-type') ?? ''
  const { pathname } = new URL(address, 'http://localhost')
  const asked = typesByEnding.find(([ending]) => ending.test(pathname))
  if (asked ? !asked[1].test(type) : /^text\/html\b/i.test(type)) return false
  const body = await response
    .clone()
    .arrayBuffer()
    .catch(() => undefined)
  if (!body || body.byteLength === 0) return false
  const stated = response.headers.get('content-length')
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity'
  return stated === null || encoded || Number(stated) === body.byteLength
}

/**
 * Keeps a player's files for reading offline (a notice saved with "离线保存"); false when they
 * could not come. Without the Cache API (no secure context) no page of the app opens offline
 * either: there is nothing more to keep.
 */
export async function keepPlayer(player: Player): Promise<boolean> {
  if (!('caches' in globalThis)) return true
  try {
    const cache = await caches.open(firstUseCache)
    const kept = await Promise.all(
      filesOf(player).map(async (file) => {
        const response = await fetch(file)
        if (!(await keepable(file, response))) return false
        await cache.put(file, response)
        return true
      }),
    )
    return kept.every(Boolean)
  } catch {
    return false
  }
}
