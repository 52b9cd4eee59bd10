import { mkdtempSync, rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface MeasuredBuild {
  dist: string
  /** Removes the folder when this run built it; a folder named in VELBID_DIST is left alone. */
  dispose(): void
}

/**
 * The app built into a folder of this run's own (/tmp/measure-<name>-…), so measures never race
 * each other or a build into dist/. VELBID_DIST measures a build that is already there instead.
 */
export async function measuredBuild(name: string): Promise<MeasuredBuild> {
  const given = process.env.VELBID_DIST
  if (given) return { dist: path.resolve(given), dispose: () => undefined }
  const dist = mkdtempSync(`/tmp/measure-${name}-`)
  const dispose = () => rmSync(dist, { recursive: true, force: true })
  try {
    await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  } catch (error) {
    dispose()
    throw error
  }
  return { dist, dispose }
}
