import { Worker } from 'node:worker_threads'
import { zipOf } from '../service/files/zip'
import { escapeHtml } from './html'
import { sanitizeDocumentHtml } from './officeHtml'
import { readZipParts, type InflateBounds } from './zipParts'

export type OfficeKind = 'docx' | 'xlsx'

/** The bounds of one conversion, each listed in server/README.md. */
export interface ConversionLimits extends InflateBounds {
  /** Heap of the converting worker; past it the worker dies and the file is refused as too large. */
  workerHeapMb: number
  /** A conversion still running after this is stopped and refused as too large. */
  timeoutMs: number
  /** Conversions at once; the next wait for one to end. */
  atOnce: number
}

export const conversionLimits: ConversionLimits = {
  partBytes: 16 * 1024 * 1024,
  totalBytes: 48 * 1024 * 1024,
  parts: 2000,
  workerHeapMb: 128,
  timeoutMs: 15_000,
  atOnce: 2,
}

// A sheet of a size no tender document reaches; past it the page would only grow.
const sheetLimits = { rows: 2000, columns: 100 }

export type Conversion = { ok: true; html: string } | { ok: false; reason: 'tooLarge' | 'unreadable' }

type WorkerAnswer = { html: string } | { sheets: { name: string; rows: string[][] }[] }

const workerFile = new URL('./officeWorker.mjs', import.meta.url)
let running = 0
const waiting: (() => void)[] = []

async function inTurn<T>(limits: ConversionLimits, work: () => Promise<T>): Promise<T> {
  while (running >= limits.atOnce) await new Promise<void>((resolve) => waiting.push(resolve))
  running += 1
  try {
    return await work()
  } finally {
    running -= 1
    waiting.shift()?.()
  }
}

/** One conversion in a worker thread under a heap cap and a time-out. */
function convertInWorker(kind: OfficeKind, document: Buffer, limits: ConversionLimits) {
  return new Promise<WorkerAnswer | Conversion>((resolve) => {
    // handed over, not copied, when the archive has its memory to itself (a small one may sit in
    // Node's shared pool, which must not be handed away)
    const own = document.byteOffset === 0 && document.byteLength === document.buffer.byteLength
    // (a Buffer Node made is never shared memory)
    const bytes = own ? new Uint8Array(document.buffer as ArrayBuffer) : new Uint8Array(document)
    const worker = new Worker(workerFile, {
      workerData: { kind, document: bytes, sheetLimits },
      transferList: [bytes.buffer],
      resourceLimits: {
        maxOldGenerationSizeMb: limits.workerHeapMb,
        maxYoungGenerationSizeMb: Math.min(16, limits.workerHeapMb),
      },
      // the worker needs none of the server's options (no tsx loader, no inspector)
      execArgv: [],
    })
    const timer = setTimeout(() => {
      void worker.terminate()
      resolve({ ok: false, reason: 'tooLarge' })
    }, limits.timeoutMs)
    worker.once('message', (answer: WorkerAnswer) => resolve(answer))
    worker.once('error', (error: NodeJS.ErrnoException) =>
      resolve({ ok: false, reason: error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? 'tooLarge' : 'unreadable' }),
    )
    worker.once('exit', () => {
      clearTimeout(timer)
      resolve({ ok: false, reason: 'unreadable' })
    })
  })
}

function sheetsHtml(sheets: { name: string; rows: string[][] }[]): string {
  return sheets
    .map(({ name, rows }) => {
      const body = rows
        .map((cells) => `<tr>${cells.map((text) => `<td>${escapeHtml(text)}</td>`).join('')}</tr>`)
        .join('')
      return `<h2>${escapeHtml(name)}</h2><table><tbody>${body}</tbody></table>`
    })
    .join('')
}

/**
 * A DOCX or XLSX as sanitised HTML. Its parts are inflated here under the bounds first, and the
 * converter is given only those parts, in an archive built again, in a worker of its own under a
 * heap cap: a file that inflates or grows past them is refused as too large, never the server's
 * memory.
 */
export async function convertOffice(
  kind: OfficeKind,
  file: Buffer,
  limits: ConversionLimits = conversionLimits,
): Promise<Conversion> {
  const read = readZipParts(file, limits)
  if (!read.ok) return read
  const answer = await inTurn(limits, () => convertInWorker(kind, zipOf(read.parts), limits))
  if ('ok' in answer) return answer
  return {
    ok: true,
    html: 'html' in answer ? sanitizeDocumentHtml(answer.html) : sheetsHtml(answer.sheets),
  }
}
