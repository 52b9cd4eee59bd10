/**
 * Resident memory of the office viewer stand-in converting a DOCX and an XLSX zip bomb (made here:
 * one part of a repeated paragraph or row, deflated to about 510 KB and 410 KB), each in a process
 * of its own: with the converters run in the process itself, as the stand-in did before it had its
 * bounds, and through its bounded conversion. Prints the resident memory before and its peak
 * during the conversion (VmHWM, reset after a warm-up conversion of a small document). A third
 * workbook inflates to just under the bound of a part, so that the worker's heap cap is what holds.
 * `node --import tsx scripts/office-bombs.ts`
 */
import { fork } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { wordDocument, workbook } from '../tests/server/zipBombs'

type Kind = 'docx' | 'xlsx'
type Mode = 'in-process' | 'bounded'
interface Reading {
  before: number
  peak: number
  ms: number
  outcome: string
}

const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`

if (process.argv[2] === '--convert')
  await convertOnce(process.argv[3] as Mode, process.argv[4] as Kind, process.argv[5]!)
else await measure()

/** A line of /proc/self/status, in kB. */
function status(field: string): number {
  const line = readFileSync('/proc/self/status', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${field}:`))
  return Number(line?.split(/\s+/)[1] ?? Number.NaN)
}

async function inProcess(kind: Kind, file: Buffer): Promise<string> {
  if (kind === 'docx') {
    const { default: mammoth } = await import('mammoth')
    const { value } = await mammoth.convertToHtml({ buffer: file }, { includeEmbeddedStyleMap: false })
    return `converted, ${value.length} characters`
  }
  const { default: ExcelJS } = await import('exceljs')
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(file as unknown as ArrayBuffer)
  return `converted, ${book.worksheets.length} sheet(s)`
}

async function bounded(kind: Kind, file: Buffer): Promise<string> {
  const { convertOffice } = await import('../server/dev/officeConversion')
  const converted = await convertOffice(kind, file)
  return converted.ok ? `converted, ${converted.html.length} characters` : `refused (${converted.reason})`
}

/** The child: a warm-up conversion of a small document, then the bomb. */
async function convertOnce(mode: Mode, kind: Kind, bombFile: string): Promise<void> {
  const convert = mode === 'in-process' ? inProcess : bounded
  const { docxOf, xlsxOf } = await import('../server/service/files/office')
  await convert(kind, kind === 'docx' ? docxOf(['段落']) : xlsxOf([['格', 1]]))
  const bomb = readFileSync(bombFile)
  globalThis.gc?.()
  writeFileSync('/proc/self/clear_refs', '5') // the peak starts again from here
  const before = status('VmRSS')
  const started = Date.now()
  const outcome = await convert(kind, bomb).catch((error: Error) => `failed (${error.message.slice(0, 60)})`)
  const reading: Reading = { before, peak: status('VmHWM'), ms: Date.now() - started, outcome }
  process.send!(reading)
}

/** The child's peak resident memory as last seen from here, in kB (for a child that dies). */
function peakOf(pid: number): number {
  try {
    return Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0)
  } catch {
    return 0
  }
}

function run(mode: Mode, kind: Kind, bombFile: string): Promise<Reading | string> {
  const child = fork(fileURLToPath(import.meta.url), ['--convert', mode, kind, bombFile], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  })
  let lastPeak = 0
  const watch = setInterval(() => (lastPeak = Math.max(lastPeak, peakOf(child.pid!))), 50)
  return new Promise<Reading | string>((resolve) => {
    child.once('message', (reading) => resolve(reading as Reading))
    child.once('exit', (code, signal) =>
      resolve(`the process died (${signal ?? `exit ${code}`}) at a resident peak of ${mb(lastPeak)}`),
    )
  }).finally(() => clearInterval(watch))
}

async function measure(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'velbid-bombs-'))
  try {
    const bombs: [Kind, Buffer][] = [
      ['docx', await wordDocument(3_140_000)],
      ['xlsx', await workbook(1_490_000)],
      // inflates to just under the bound of a part: the worker's heap cap is what holds it
      ['xlsx', await workbook(190_000)],
    ]
    for (const [kind, bomb] of bombs) {
      const file = path.join(folder, `bomb-${bomb.length}.${kind}`)
      writeFileSync(file, bomb)
      console.log(`${kind} bomb: ${(bomb.length / 1024).toFixed(0)} KB`)
      for (const mode of ['in-process', 'bounded'] as Mode[]) {
        const reading = await run(mode, kind, file)
        console.log(
          typeof reading === 'string'
            ? `  ${mode}: ${reading}`
            : `  ${mode}: resident ${mb(reading.before)} before, peak ${mb(reading.peak)} (+${mb(reading.peak - reading.before)}), ${reading.ms} ms, ${reading.outcome}`,
        )
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
}
