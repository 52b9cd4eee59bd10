import { mkdtempSync, rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

type BuildResult = Awaited<ReturnType<typeof build>>

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface MeasuredBuild {
  dist: string
  /** Each module's bytes before minifying, by the served path of its chunk, when this run built the app. */
  modules?: Map<string, { id: string; bytes: number }[]>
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
    const result = await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
    return { dist, dispose, modules: modulesOf(result) }
  } catch (error) {
    dispose()
    throw error
  }
}

function modulesOf(result: BuildResult): Map<string, { id: string; bytes: number }[]> {
  const modules = new Map<string, { id: string; bytes: number }[]>()
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue
    for (const chunk of output.output) {
      if (chunk.type !== 'chunk') continue
      modules.set(
        `/${chunk.fileName}`,
        Object.entries(chunk.modules).map(([id, info]) => ({ id, bytes: info.renderedLength })),
      )
    }
  }
  return modules
}
