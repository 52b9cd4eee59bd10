/**
 * Gzip size of the JS and CSS that the first paint of the home tab needs: the entry chunk of the
 * built app and every chunk it imports statically (lazy screens are left out), read from the
 * build's manifest. Run after `vite build`; VELBID_DIST names another build folder.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

const goals = { js: 55 * 1024, css: 12 * 1024 }

const dist = path.resolve(process.env.VELBID_DIST ?? 'dist')
const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>

function firstPaintFiles(): Set<string> {
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    chunk.css?.forEach((file) => files.add(file))
    chunk.imports?.forEach(visit)
  }
  Object.entries(manifest)
    .filter(([, chunk]) => chunk.isEntry)
    .forEach(([key]) => visit(key))
  return files
}

const gzipped = (file: string) => gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

const totals = { js: 0, css: 0 }
for (const file of [...firstPaintFiles()].sort()) {
  const kind = file.endsWith('.css') ? 'css' : 'js'
  const size = gzipped(file)
  totals[kind] += size
  console.log(`${kb(size).padStart(9)}  ${file}`)
}

let missed = false
for (const kind of ['js', 'css'] as const) {
  const met = totals[kind] <= goals[kind]
  missed ||= !met
  console.log(
    `${kind.toUpperCase()} first paint: ${kb(totals[kind])} gzip (goal ≤ ${kb(goals[kind])}) ${met ? 'met' : 'MISSED'}`,
  )
}
process.exitCode = missed ? 1 : 0
