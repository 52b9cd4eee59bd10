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

/** A player's code, refused without a fetch where it could only fail. */
export async function importPlayer<T>(player: Player, load: () => Promise<T>): Promise<T> {
  if (!(await playerAvailable(player))) throw new Error(`${player} is not kept on this device`)
  return load()
}

/**
 * Keeps a player's files for reading offline (a notice saved with "离线保存"); false when they
 * could not come. Without the Cache API (no secure context) no page of the app opens offline
 * either: there is nothing more to keep.
 */
export async function keepPlayer(player: Player): Promise<boolean> {
  if (!('caches' in globalThis)) return true
  try {
    await (await caches.open(firstUseCache)).addAll(filesOf(player))
    return true
  } catch {
    return false
  }
}
