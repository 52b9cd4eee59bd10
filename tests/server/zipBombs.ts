/*
 * Builds zip archives in memory, of a chosen inflated size, without holding the inflated text
 * whole. Text goes through a raw deflate stream block by block while its checksum and length are
 * tallied, and the resulting parts are framed by hand-written zip headers. The Word and workbook
 * builders deflate their one large part first, then pass it with small XML strings to the zip
 * writer, which deflates those itself. A claimed size changes only what the headers state, not the
 * data.
 */
import { once } from 'node:events'
import { crc32, createDeflateRaw } from 'node:zlib'

/** A part deflated as it is made, so that one of hundreds of megabytes never sits in memory whole. */
export interface DeflatedPart {
  /**
   * Raw deflate output, without a zlib wrapper, as a zip entry stores it.
   */
  data: Buffer
  /**
   * Checksum and size are both of the text before deflation, in UTF-8 bytes.
   */
  crc: number
  size: number
}

/** `head`, then `pattern` `times` over, then `tail`, deflated. */
export async function repeatedPart(
  head: string,
  pattern: string,
  times: number,
  tail: string,
): Promise<DeflatedPart> {
  const deflate = createDeflateRaw({ level: 9 })
  const out: Buffer[] = []
  // This listener keeps the output flowing; without a reader the stream would fill up, and the
  // waits for "drain" and "end" could hang.
  deflate.on('data', (chunk: Buffer) => out.push(chunk))
  let crc = 0
  let size = 0
  const write = async (text: string) => {
    const bytes = Buffer.from(text, 'utf8')
    // Continues from the previous checksum, so writes must be awaited in order.
    crc = crc32(bytes, crc)
    size += bytes.length
    if (!deflate.write(bytes)) await once(deflate, 'drain')
  }
  await write(head)
  if (times > 0) {
    // Counts UTF-16 units, not bytes: the 41-unit Word paragraph gives 1598 per block, about 91 KB
    // in UTF-8. At least 1, or a pattern longer than 65536 would leave `left` unchanged and the
    // loop endless. An empty pattern works only with `times` 0.
    const perBlock = Math.max(1, Math.floor(65536 / pattern.length))
    const block = pattern.repeat(perBlock)
    // With 1598 per block, 4000 times is written as 1598, 1598 and 804.
    for (let left = times; left > 0; left -= perBlock)
      await write(left >= perBlock ? block : pattern.repeat(left))
  }
  await write(tail)
  deflate.end()
  await once(deflate, 'end')
  return { data: Buffer.concat(out), crc, size }
}

/**
 * A zip of deflated parts (texts are deflated here); `claimedSize`, when given, is the size every
 * header states, as a bomb may lie about it.
 */
export async function deflatedZip(
  entries: Record<string, string | DeflatedPart>,
  claimedSize?: number,
): Promise<Buffer> {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const [name, content] of Object.entries(entries)) {
    const part = typeof content === 'string' ? await repeatedPart(content, '', 0, '') : content
    const fileName = Buffer.from(name, 'utf8')
    // Wrapped to fit the 32-bit field, where a larger value would throw: a claim of 2 ** 32 + 5 is
    // written as 5. A claim of 0 is kept.
    const size = (claimedSize ?? part.size) % 2 ** 32
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0x0800, 6)
    local.writeUInt16LE(8, 8)
    local.writeUInt32LE(part.crc, 14)
    // The deflated length stays true even when the inflated size is a claim, so the entry's data
    // can still be located.
    local.writeUInt32LE(part.data.length, 18)
    local.writeUInt32LE(size, 22)
    local.writeUInt16LE(fileName.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt16LE(8, 10)
    central.writeUInt32LE(part.crc, 16)
    central.writeUInt32LE(part.data.length, 20)
    central.writeUInt32LE(size, 24)
    central.writeUInt16LE(fileName.length, 28)
    // Where this entry's local header starts, so it must be written before `offset` moves on.
    central.writeUInt32LE(offset, 42)
    locals.push(local, fileName, part.data)
    centrals.push(central, fileName)
    offset += local.length + fileName.length + part.data.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  // Each entry pushed two buffers, its header and its name, hence the half.
  end.writeUInt16LE(centrals.length / 2, 8)
  end.writeUInt16LE(centrals.length / 2, 10)
  end.writeUInt32LE(directory.length, 12)
  // After the loop, `offset` is the length of all local entries, which is where the directory
  // begins.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

const xml = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'
const types = (overrides: string) =>
  `${xml}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  `<Default Extension="xml" ContentType="application/xml"/>${overrides}</Types>`
/**
 * The one relationship is always rId1, the id by which the workbook's sheet element finds its
 * worksheet.
 */
const relationships = (type: string, target: string) =>
  `${xml}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
  `<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/${type}" Target="${target}"/></Relationships>`

/** A Word document whose body is `paragraphs` paragraphs of text. */
export async function wordDocument(paragraphs: number, claimedSize?: number): Promise<Buffer> {
  const body = await repeatedPart(
    `${xml}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>`,
    '<w:p><w:r><w:t>招标文件正文内容</w:t></w:r></w:p>',
    paragraphs,
    '</w:body></w:document>',
  )
  return deflatedZip(
    {
      '[Content_Types].xml': types(
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>',
      ),
      '_rels/.rels': relationships('officeDocument/2006/relationships/officeDocument', 'word/document.xml'),
      'word/document.xml': body,
    },
    claimedSize,
  )
}

/** A workbook of one sheet whose first row of three numbers is given `rows` times over (each is read). */
export async function workbook(rows: number): Promise<Buffer> {
  // Every copy repeats row 1 and cells A1 to C1, so 1000 rows hold 3000 cell elements at just
  // three addresses.
  const sheet = await repeatedPart(
    `${xml}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>`,
    '<row r="1"><c r="A1"><v>1</v></c><c r="B1"><v>2</v></c><c r="C1"><v>3</v></c></row>',
    rows,
    '</sheetData></worksheet>',
  )
  return deflatedZip({
    '[Content_Types].xml': types(
      '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>',
    ),
    '_rels/.rels': relationships('officeDocument/2006/relationships/officeDocument', 'xl/workbook.xml'),
    'xl/workbook.xml':
      `${xml}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" ` +
      'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
      '<sheets><sheet name="清单" sheetId="1" r:id="rId1"/></sheets></workbook>',
    'xl/_rels/workbook.xml.rels': relationships(
      'officeDocument/2006/relationships/worksheet',
      'worksheets/sheet1.xml',
    ),
    'xl/worksheets/sheet1.xml': sheet,
  })
}
