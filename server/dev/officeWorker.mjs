// Converts one office document in a worker thread of its own, under the memory cap its parent
// set: whatever the converters build stays in this thread, which dies alone when it is too much.
// Plain JavaScript, as a worker thread cannot start from TypeScript.
import { parentPort, workerData } from 'node:worker_threads'

/** @param {Buffer} document */
async function wordHtml(document) {
  const { default: mammoth } = await import('mammoth')
  const { value } = await mammoth.convertToHtml({ buffer: document }, { includeEmbeddedStyleMap: false })
  return { html: value }
}

/**
 * Each sheet's name and the shown texts of its cells, within the sheet limits.
 * @param {Buffer} workbook
 * @param {{ rows: number, columns: number }} limits
 */
async function sheetTexts(workbook, limits) {
  const { default: ExcelJS } = await import('exceljs')
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(workbook)
  const sheets = []
  book.eachSheet((sheet) => {
    const columns = Math.min(sheet.columnCount, limits.columns)
    const rows = []
    for (let r = 1; r <= Math.min(sheet.rowCount, limits.rows); r++) {
      const row = sheet.getRow(r)
      const cells = []
      for (let c = 1; c <= columns; c++) cells.push(row.getCell(c).text)
      rows.push(cells)
    }
    sheets.push({ name: sheet.name, rows })
  })
  return { sheets }
}

const { kind, document, sheetLimits } = workerData
const file = Buffer.from(document.buffer, document.byteOffset, document.byteLength)
parentPort.postMessage(kind === 'docx' ? await wordHtml(file) : await sheetTexts(file, sheetLimits))
