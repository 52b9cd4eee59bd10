import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { docxOf, xlsxOf } from './office'
import { pdfOf } from './pdf'
import { evidenceNodeNames } from '../seed/names'
import { evidenceImage, helpImages, sitePlan } from './images'

export interface ServedFile {
  type: string
  body: Buffer
  /** Shown in place only when a browser can show it without running anything of it. */
  disposition: 'inline' | 'attachment'
}

const types: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.svg': 'image/svg+xml',
  '.html': 'text/html; charset=utf-8',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m2ts': 'video/mp2t',
}

const liveDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'live')

// Types a browser shows as they are; HTML, SVG and anything unknown would run as a page of ours
// when opened from its address, so those are always downloads.
const inlineTypes = new Set(['application/pdf', 'video/mp2t', 'application/vnd.apple.mpegurl'])

const pdf = (title: string) =>
  pdfOf([
    [title, 'Velbid reference service - sample attachment', 'Project: sample tender, section 1'],
    ['Section 2: scope of work', 'Road works, drainage and lighting of the sample section.'],
  ])

/** A page that tries everything a file of ours must not do in the app's origin. */
const hostileAttachment = [
  '<!doctype html><html><head><meta charset="utf-8"><title>附件</title></head><body>',
  '<p>附件正文</p>',
  '<script>',
  'window.__pwned = 1;',
  'try { parent.__pwned = 1 } catch (e) {}',
  'try { top.__pwned = 1 } catch (e) {}',
  "try { localStorage.setItem('pwned', '1') } catch (e) {}",
  "try { parent.localStorage.setItem('pwned', '1') } catch (e) {}",
  "try { document.cookie = 'pwned=1; path=/' } catch (e) {}",
  '</script>',
  '<img src="x" onerror="try { parent.__pwned = 1 } catch (e) {}">',
  '</body></html>',
].join('\n')

/** Every file the data names, by path: attachments, images and the test stream. */
export function createFileCatalogue(): Map<string, ServedFile> {
  const files = new Map<string, ServedFile>()
  const add = (folder: string, name: string, body: Buffer | string) => {
    const type = types[path.extname(name)] ?? 'application/octet-stream'
    files.set(`/files/${folder}/${name}`, {
      type,
      body: Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8'),
      disposition: inlineTypes.has(type) ? 'inline' : 'attachment',
    })
  }

  add('attachments', '招标文件.pdf', pdf('Tender documents'))
  add('attachments', '附件 2 技术规范 说明.pdf', pdf('Annex 2: technical requirements'))
  add(
    'attachments',
    '投标文件格式.docx',
    docxOf(['投标文件格式', '一、投标函', '二、法定代表人身份证明', '三、授权委托书']),
  )
  add('attachments', '补充说明.docx', docxOf(['补充说明', '投标截止时间不变，其余内容以招标文件为准。']))
  add(
    'attachments',
    '工程量清单.xlsx',
    xlsxOf([
      ['序号', '项目名称', '单位', '工程量'],
      [1, '土方开挖', 'm³', 1250],
      [2, '混凝土浇筑', 'm³', 860],
      [3, '钢筋制作安装', 't', 92.5],
    ]),
  )
  add('attachments', '安全测试附件.html', hostileAttachment)
  // Named a PDF, but no PDF reader can open it.
  add('attachments', '损坏的文件.pdf', 'This file was cut short in transfer.\n')
  add('images', 'site-plan.svg', sitePlan)
  for (const [name, svg] of Object.entries(helpImages)) add('images', name, svg)
  evidenceNodeNames.forEach((name, index) =>
    add('evidence', `node-${index + 1}.svg`, evidenceImage(index, name)),
  )
  for (const name of readdirSync(liveDir)) add('live', name, readFileSync(path.join(liveDir, name)))
  return files
}
