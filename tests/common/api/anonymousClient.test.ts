import { expect, test } from 'vitest'
import { serviceCipher } from '@/app/serviceCipher'
import { createAnonymousClient } from '@/common/api/anonymousClient'
import { fakeService } from './fakeService'

test("asks in no user's name, at the address given, and tells nobody of a fault", async () => {
  const service = fakeService({ reply: () => 'no response' })
  const client = createAnonymousClient({ http: service.http, cipher: serviceCipher(), baseUrl: '/svc' })
  const failed = await client.call('search', { title: '施工', pageNo: 0, pageSize: 10 })
  // a fault comes back as a value; nothing reports it (the client has no one to report to)
  expect(failed).toEqual({ ok: false, failure: 'network' })
  expect(service.posts.map((post) => [post.request.url, post.form.mobileUserId])).toEqual([
    ['/svc', ''],
    ['/svc', ''],
  ])
})
