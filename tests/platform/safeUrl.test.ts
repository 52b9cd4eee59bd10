/*
 * Checks that an address becomes an absolute one or undefined, and that a file name is reduced to
 * a plain one, also when it arrives through attachment.
 */
import { expect, test } from 'vitest'
import { attachment } from '@/common/api/answerShapes'
import { safeFileName, safeUrl } from '@/platform/safeUrl'

const origin = 'http://127.0.0.1:8080'

test.each([
  ['/files/a.pdf', `${origin}/files/a.pdf`],
  ['https://files.example/a.pdf', 'https://files.example/a.pdf'],
  ['javascript:alert(1)', undefined],
  ['data:text/html,<b>x</b>', undefined],
  ['file:///etc/passwd', undefined],
  ['  ', undefined],
  [42, undefined],
])('the address %s is used as %s', (address, used) => {
  expect(safeUrl(address, origin)).toBe(used)
})

// Each replaced character gives one underscore, so in 'a<b>:c?.pdf' the neighbours > and : become
// two. A name with nothing in it falls back to 'download'.
test.each([
  ['招标文件.pdf', '招标文件.pdf'],
  ['../../etc/passwd', 'passwd'],
  ['C:\\temp\\a.docx', 'a.docx'],
  ['report\u202Efdp.exe', 'reportfdp.exe'],
  ['zero\u200Bwidth\uFEFF.pdf', 'zerowidth.pdf'],
  ['a<b>:c?.pdf', 'a_b__c_.pdf'],
  ['...hidden', 'hidden'],
  ['', 'download'],
])('the file name %j is saved as %j', (name, saved) => {
  expect(safeFileName(name)).toBe(saved)
})

test('an attachment name with a bidi override shows without it', () => {
  expect(attachment({ name: 'report\u202Efdp.exe', filePath: '/f' })?.name).toBe('reportfdp.exe')
})
