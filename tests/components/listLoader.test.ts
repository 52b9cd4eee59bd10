import { describe, expect, test } from 'vitest'
import { createFakePrompts } from '@/platform/prompts/fake'
import { accepted, refused } from '@/common/api/fake'
import type { CallResult } from '@/common/api/types'
import { createListLoader } from '@/components/listLoader'

type Row = { id: number }
const page = (from: number) => ({ rows: Array.from({ length: 10 }, (_, i) => ({ id: from + i })), total: 30 })

/** A list that has shown its first page; every later call answers with `next`. */
async function shownList(next: CallResult<{ rows: Row[]; total: number }>) {
  const prompts = createFakePrompts()
  const rows: Row[] = []
  let answer: CallResult<{ rows: Row[]; total: number }> = accepted(page(0))
  const loader = createListLoader(prompts, rows, {
    refusal: 'toast',
    fetch: async () => answer,
  })
  loader.list.start()
  await Promise.resolve()
  await Promise.resolve()
  answer = next
  return { loader, rows, prompts }
}

const settle = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve()
}

describe('while the network is down', () => {
  test('a pull keeps the rows shown, with no error line', async () => {
    const { loader, rows } = await shownList({ ok: false, failure: 'network' })
    loader.list.refresh()
    await settle()
    expect(rows.map((row) => row.id)).toEqual(page(0).rows.map((row) => row.id))
    expect(loader.list.state).toMatchObject({ error: false, refreshing: false, loading: false })
  })

  test('a reset to another list shows the error line in place of the old rows', async () => {
    const { loader, rows } = await shownList({ ok: false, failure: 'network' })
    loader.list.resetUpScroll()
    await settle()
    expect(rows).toEqual([])
    expect(loader.list.state.error).toBe(true)
  })
})

test('a pull the service refuses still ends with the error line', async () => {
  const { loader, rows, prompts } = await shownList(refused('服务繁忙'))
  loader.list.refresh()
  await settle()
  expect(rows).toHaveLength(10)
  expect(loader.list.state.error).toBe(true)
  expect(prompts.lastToast?.title).toBe('服务繁忙')
})
