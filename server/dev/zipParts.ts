import { inflateRawSync } from 'node:zlib'

/** How far the parts of an uploaded-looking archive may inflate before it is refused. */
export interface InflateBounds {
  /** Largest part once inflated. */
  partBytes: number
  /** All parts together once inflated. */
  totalBytes: number
  parts: number
}

export type ZipParts =
  { ok: true; parts: Map<string, Buffer> } | { ok: false; reason: 'tooLarge' | 'unreadable' }

const endOfDirectory = 0x06054b50
const directoryEntry = 0x02014b50
const localEntry = 0x04034b50

function findEndOfDirectory(zip: Buffer): number {
  // the record is 22 bytes, followed by a comment of at most 65,535
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 0xffff); at--) {
    if (zip.readUInt32LE(at) === endOfDirectory) return at
  }
  return -1
}

class Refused extends Error {
  constructor(readonly reason: 'tooLarge' | 'unreadable') {
    super(reason)
  }
}

/**
 * Every part of a zip archive, inflated here under the bounds, whatever sizes the archive claims:
 * an inflation past them stops as soon as it passes. Only what the central directory names is
 * read, so what is built again from these parts holds nothing that was not checked.
 */
export function readZipParts(zip: Buffer, bounds: InflateBounds): ZipParts {
  try {
    const end = findEndOfDirectory(zip)
    if (end < 0) throw new Refused('unreadable')
    const count = zip.readUInt16LE(end + 10)
    if (count > bounds.parts) throw new Refused('tooLarge')
    const parts = new Map<string, Buffer>()
    let total = 0
    let at = zip.readUInt32LE(end + 16)
    for (let i = 0; i < count; i++) {
      if (zip.readUInt32LE(at) !== directoryEntry) throw new Refused('unreadable')
      const method = zip.readUInt16LE(at + 10)
      const compressed = zip.readUInt32LE(at + 20)
      const nameLength = zip.readUInt16LE(at + 28)
      const name = zip.toString('utf8', at + 46, at + 46 + nameLength)
      const local = zip.readUInt32LE(at + 42)
      at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32)
      if (name.endsWith('/')) continue
      if (parts.has(name) || zip.readUInt32LE(local) !== localEntry) throw new Refused('unreadable')
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28)
      if (start + compressed > zip.length) throw new Refused('unreadable')
      const data = inflated(zip.subarray(start, start + compressed), method, bounds.partBytes)
      total += data.length
      if (total > bounds.totalBytes) throw new Refused('tooLarge')
      parts.set(name, data)
    }
    return { ok: true, parts }
  } catch (error) {
    if (error instanceof Refused) return { ok: false, reason: error.reason }
    // a field pointing past the end of the file
    if (error instanceof RangeError) return { ok: false, reason: 'unreadable' }
    throw error
  }
}

function inflated(data: Buffer, method: number, cap: number): Buffer {
  if (method === 0) {
    if (data.length > cap) throw new Refused('tooLarge')
    return data
  }
  if (method !== 8) throw new Refused('unreadable')
  try {
    return inflateRawSync(data, { maxOutputLength: cap })
  } catch (error) {
    throw new Refused(
      (error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE' ? 'tooLarge' : 'unreadable',
    )
  }
}
