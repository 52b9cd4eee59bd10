/*
 * Builds small Word and Excel files as maps from part name to XML text, which zipOf packs into the
 * returned Buffer. A reader enters through _rels/.rels, which packageRels points at the main part;
 * the workbook needs a second relationship file to reach its sheet. Part names, content type
 * overrides and relationship targets must agree, so renaming a part means changing all of them.
 */
import { zipOf } from './zip'

const xmlHeader = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'
/**
 * The ampersand goes first: replaced later, it would escape the entities just written, turning <
 * into &amp;lt; instead of &lt;.
 */
const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

const packageRels = (target: string) =>
  `${xmlHeader}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
  `<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="${target}"/>` +
  '</Relationships>'

/** A minimal Word document: one paragraph per line. */
export function docxOf(lines: string[]): Buffer {
  // Without xml:space="preserve" Word may drop spaces at the start and end of a line.
  const paragraphs = lines.map(
    (line) => `<w:p><w:r><w:t xml:space="preserve">${escapeXml(line)}</w:t></w:r></w:p>`,
  )
  return zipOf({
    '[Content_Types].xml':
      `${xmlHeader}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
      '</Types>',
    '_rels/.rels': packageRels('word/document.xml'),
    'word/document.xml':
      `${xmlHeader}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">` +
      `<w:body>${paragraphs.join('')}</w:body></w:document>`,
  })
}

/** A minimal workbook of one sheet; cells are inline texts or numbers. */
export function xlsxOf(rows: (string | number)[][]): Buffer {
  // Column and row count from 0, while references count rows from 1: column 3 of row 1 becomes D2.
  // One letter is computed, so columns must stay within 0 to 25 (A to Z).
  const cell = (value: string | number, column: number, row: number) => {
    const ref = `${String.fromCharCode(65 + column)}${row + 1}`
    // Numbers are stored as values a sheet can calculate with; texts are written inline, which
    // spares the package a shared strings part.
    return typeof value === 'number'
      ? `<c r="${ref}"><v>${value}</v></c>`
      : `<c r="${ref}" t="inlineStr"><is><t>${escapeXml(value)}</t></is></c>`
  }
  // The row number here must match the one in its cells' references, so both add one to the same
  // index.
  const sheetRows = rows.map(
    (cells, row) =>
      `<row r="${row + 1}">${cells.map((value, column) => cell(value, column, row)).join('')}</row>`,
  )
  // The sheet's r:id is looked up in xl/_rels/workbook.xml.rels, whose target is relative to xl/,
  // whereas the target in _rels/.rels is relative to the package root.
  return zipOf({
    '[Content_Types].xml':
      `${xmlHeader}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
      '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
      '</Types>',
    '_rels/.rels': packageRels('xl/workbook.xml'),
    'xl/workbook.xml':
      `${xmlHeader}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" ` +
      'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
      '<sheets><sheet name="清单" sheetId="1" r:id="rId1"/></sheets></workbook>',
    'xl/_rels/workbook.xml.rels':
      `${xmlHeader}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>' +
      '</Relationships>',
    'xl/worksheets/sheet1.xml':
      `${xmlHeader}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">` +
      `<sheetData>${sheetRows.join('')}</sheetData></worksheet>`,
  })
}
