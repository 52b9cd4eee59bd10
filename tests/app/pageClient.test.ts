/*
 * Checks that a page's api client withholds an answer once the page is closed and delivers it
 * while the page is open. The first half holds the reply in a promise the test settles by hand, so
 * closing surely comes before answering.
 */
import { expect, test } from 'vitest'
import { createTestContext } from '@/app/testing'
import { accepted } from '@/common/api/fake'

test('an answer that arrives after its page closed is never handed to the page', async () => {
  const { ctx, api, close } = createTestContext()
  let answer!: () => void
  api.respond(
    'bidDetailLia',
    () =>
      new Promise(
        (resolve) => (answer = () => resolve(accepted({ title: 'late', content: '', attributesMap: {} }))),
      ),
  )
  const handled: string[] = []
  void ctx.api.call('bidDetailLia', 'NT1').then(() => handled.push('answer'))
  // Gives the call a turn to reach the responder, which is what assigns `answer`; calling it
  // unassigned would throw.
  await Promise.resolve()

  close()
  answer()
  // Leaves 10 ms for a wrongly delivered answer to show up in `handled`.
  await new Promise((resolve) => setTimeout(resolve, 10))
  expect(handled).toEqual([])

  // a page still open gets its answers
  const open = createTestContext()
  open.api.respond('bidDetailLia', accepted({ title: 't', content: '', attributesMap: {} }))
  expect(await open.ctx.api.call('bidDetailLia', 'NT1')).toMatchObject({ ok: true })
})
