/*
 * Requests attachments, PDFs and an image through the whole app and checks their headers and the
 * text of the PDFs. Each test builds its own server over a fresh temporary directory with one
 * small index page, and injects its requests without opening a port.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { describe, expect, test } from 'vitest'
import { buildServer } from '../../../server/app'

// Served behind the app's hosting, whose own headers the files' headers must outlast.
async function hostedServer() {
  const dist = mkdtempSync(path.join(tmpdir(), 'velbid-files-'))
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
  return buildServer({ distDir: dist, log: () => {} })
}

const attachment = (name: string) => `/files/attachments/${encodeURIComponent(name)}`

describe('attachment files', () => {
  test.each([
    ['安全测试附件.html', 'attachment', /^sandbox;/],
    ['投标文件格式.docx', 'attachment', /^sandbox;/],
    ['工程量清单.xlsx', 'attachment', /^sandbox;/],
    ['招标文件.pdf', 'inline', /frame-ancestors 'self'/],
  ])('%s is sent as %s, never sniffed, under its own policy', async (name, disposition, policy) => {
    const app = await hostedServer()
    const response = await app.inject(attachment(name))
    expect(response.statusCode).toBe(200)
    // The filename* form takes percent-encoded UTF-8, so a header of plain ASCII can carry a
    // Chinese name.
    expect(response.headers['content-disposition']).toBe(
      `${disposition}; filename*=UTF-8''${encodeURIComponent(name)}`,
    )
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['content-security-policy']).toMatch(policy)
    expect(response.headers['content-security-policy']).not.toMatch(/script-src/)
  })

  test('an image of a notice body is a download when opened by its address', async () => {
    const app = await hostedServer()
    const response = await app.inject('/files/images/site-plan.svg')
    // Browsers apply this header when the address itself is opened, not when an img element loads
    // it, so a notice body can still show the picture.
    expect(response.headers['content-disposition']).toMatch(/^attachment;/)
    expect(response.headers['content-security-policy']).toMatch(/^sandbox;/)
  })

  test.each(['招标文件.pdf', '附件 2 技术规范 说明.pdf'])('%s has pages of text', async (name) => {
    const app = await hostedServer()
    // The payload is a Node Buffer, which pdf.js refuses, so it is copied into a plain Uint8Array.
    const data = new Uint8Array((await app.inject(attachment(name))).rawPayload)
    const pdf = await getDocument({ data, isEvalSupported: false, verbosity: 0 }).promise
    expect(pdf.numPages).toBeGreaterThanOrEqual(2)
    // Pages in pdf.js are numbered from 1, hence the inclusive upper bound.
    for (let number = 1; number <= pdf.numPages; number++) {
      const text = await (await pdf.getPage(number)).getTextContent()
      // Marked-content items have no str and count as empty. After the trim, a page that holds
      // only blanks fails as well.
      expect(
        text.items
          .map((item) => ('str' in item ? item.str : ''))
          .join('')
          .trim(),
      ).not.toBe('')
    }
    await pdf.destroy()
  })
})
