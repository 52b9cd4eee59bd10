/*
 * Builds the archive in memory in one pass: each entry adds its local header, name and bytes to
 * one list and its directory record to another, while a running offset tracks where the next entry
 * begins. The directory and the end record follow the data, since both need positions known only
 * by then.
 */
import { crc32 } from 'node:zlib'

/** A zip archive of stored (uncompressed) entries: all that an office document needs. */
export function zipOf(entries: Record<string, string | Buffer> | Map<string, Buffer>): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const [name, content] of entries instanceof Map ? entries : Object.entries(entries)) {
    const fileName = Buffer.from(name, 'utf8')
    const data = typeof content === 'string' ? Buffer.from(content, 'utf8') : content
    const crc = crc32(data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4) // version needed
    local.writeUInt16LE(0x0800, 6) // names are UTF-8
    local.writeUInt32LE(crc, 14)
    // Stored data has the same compressed and real size; the method field stays 0 from
    // `Buffer.alloc`, which means stored.
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(fileName.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(fileName.length, 28)
    central.writeUInt32LE(offset, 42)
    locals.push(local, fileName, data)
    centrals.push(central, fileName)
    // Moves on only after the directory record took this entry's start: a 5-byte name with 10
    // bytes of data puts the next entry at 30 + 5 + 10 = 45.
    offset += local.length + fileName.length + data.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  // Two buffers were pushed per entry, so half the length is the entry count.
  end.writeUInt16LE(centrals.length / 2, 8)
  end.writeUInt16LE(centrals.length / 2, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}
