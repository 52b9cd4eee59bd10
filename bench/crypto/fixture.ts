/*
 * Builds the input of the crypto benchmark: request parameters and two JSON answers padded to set
 * sizes, the answers sealed with AES-256-CBC. makeFixture pads each record first, then seals and
 * measures the same JSON text, so the recorded sizes are those of the plain text and not of the
 * base64. The row count travels along so that a reader can check the page answer after decrypting
 * it.
 */
import { createCipheriv } from 'node:crypto'

/** What one signed call handles, sealed beforehand with node:crypto so that no page warms up early. */
export interface Fixture {
  key: string
  iv: string
  clockStamp: string
  params: Record<string, unknown>
  clockAnswer: string
  pageAnswer: string
  rows: number
  sizes: { params: number; clockAnswer: number; pageAnswer: number }
}

const bytes = (text: string): number => Buffer.byteLength(text, 'utf8')

/** Appends filler to a field until the JSON text reaches the wanted size. */
function grownTo<T extends Record<string, unknown>>(record: T, field: keyof T, size: number): T {
  // The filler takes three bytes in UTF-8, so a text that starts short ends at most two bytes
  // over: 198 bytes become 201 for a size of 200. The record passed in is itself changed.
  while (bytes(JSON.stringify(record)) < size) record[field] = `${record[field]}招` as T[keyof T]
  return record
}

function noticeRow(i: number) {
  return {
    title: `东湖新区第${i + 1}中学教学楼改造工程施工招标公告`,
    noticeType: 'TENDER_NOTICE',
    businessNoticeId: `notice-${1000 + i}`,
    bidId: `bid-${2000 + i}`,
    publishDate: '2021-11-08 09:05:00',
    attributesMap: {
      projectState: 1,
      controlPrice: 1280000 + i,
      areaName: '东湖新区',
      businessTypeName: '工程建设',
    },
  }
}

export function makeFixture(key: string, iv: string): Fixture {
  const seal = (text: string) => {
    const cipher = createCipheriv('aes-256-cbc', key, iv)
    return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
  }
  const params = grownTo(
    {
      title: '第二中学',
      buyprojectTypeCode: 'GC',
      industryTypeCode: 'E01',
      areaCode: '420102',
      page: { pageNo: 3, pageSize: 10 },
    },
    'title',
    200,
  )
  const clock = grownTo({ success: 1, data: { timeStamp: 1636350720000 }, msg: '' }, 'msg', 200)
  const rows = []
  // Rows stop at 3896 bytes or more and the filler in msg closes the gap to 4096; if the last row
  // already passes 4096, none is added.
  while (bytes(JSON.stringify({ success: 1, data: { rows, total: 153 }, msg: '' })) < 4096 - 200) {
    rows.push(noticeRow(rows.length))
  }
  const page = grownTo({ success: 1, data: { rows, total: 153 }, msg: '' }, 'msg', 4096)
  return {
    key,
    iv,
    clockStamp: '20211108135241',
    params,
    clockAnswer: seal(JSON.stringify(clock)),
    pageAnswer: seal(JSON.stringify(page)),
    rows: rows.length,
    sizes: {
      params: bytes(JSON.stringify(params)),
      clockAnswer: bytes(JSON.stringify(clock)),
      pageAnswer: bytes(JSON.stringify(page)),
    },
  }
}
