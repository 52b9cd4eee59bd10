/*
 * Runs the scan flow against a fake platform, service and navigation, and records what reaches
 * each of them. A scanned text is sent with DO_SCAN_CODE; if the service accepts it, the
 * authorization page opens with that text in its query, and confirming there sends it again with
 * DO_VALIDATE. The other cases stop the flow on the way and check that no page opens. Answers and
 * the next scan are set before the flow starts.
 */
import { describe, expect, test, vi } from 'vitest'
import { accepted, refused } from '@/common/api/fake'
import type { CallResult } from '@/common/api/types'
import { createTestContext } from '@/app/testing'
import { createAuthorizationPage } from '@/pages/profiles/authorization'
import { scanAndAuthorize } from '@/components/scanAuthorization'

/**
 * Holds characters that have a meaning in an address, along with spaces and Chinese text. A stray
 * decode would fail on it, because "% " is not a valid escape, and a missing encode would cut it
 * at "&" or "#".
 */
const awkwardCode = 'https://pc.example/login?code=a&b=c #frag 100% 授权 码'

/**
 * Each call makes its own context, so the recorded calls and prompts of one case do not show up in
 * another.
 */
function loggedIn(route: string) {
  const context = createTestContext({ route })
  context.store.login({
    mobileUserId: 'user-7',
    phoneNumber: '13800000000',
    hasLogin: true,
    logoutHave: false,
  })
  return context
}

describe('scanAndAuthorize', () => {
  test.each(['pages/home/home', 'pages/profiles/profiles'])(
    'from %s an accepted code opens the authorization page with the text as scanned',
    async (route) => {
      const { ctx, api, nav, platform } = loggedIn(route)
      api.respond('signScanStatusLia', accepted(null))
      platform.scanner.control.next = { resp_code: 1000, resp_result: awkwardCode }

      await scanAndAuthorize(ctx)

      expect(platform.scanner.scans).toEqual([{ scanType: ['qrCode', 'barCode'], hideAlbum: false }])
      expect(api.calls).toEqual([
        {
          name: 'signScanStatusLia',
          params: { qrCodeContent: awkwardCode, action: 'DO_SCAN_CODE' },
          // no screen Envelope: the server time is read for this call
          options: undefined,
        },
      ])
      // The query holds the raw text, not an encoded one; objectContaining leaves further fields
      // of the navigation record open.
      expect(nav.calls).toEqual([
        expect.objectContaining({
          method: 'navigateTo',
          path: 'pages/profiles/authorization',
          query: { scanRes: awkwardCode },
        }),
      ])
    },
  )

  test('a code the service does not know shows its message in the notice dialog and opens nothing', async () => {
    const { ctx, api, nav, platform } = loggedIn('pages/home/home')
    api.respond('signScanStatusLia', refused('二维码已失效'))
    platform.scanner.control.next = { resp_result: 'stale-code' }

    // The promise is kept and not awaited yet, so the open dialog can be looked at and confirmed
    // first.
    const flow = scanAndAuthorize(ctx)
    await vi.waitFor(() => expect(platform.prompts.openModals).toBe(1))

    expect(platform.prompts.modals[0]?.options).toEqual({
      title: '提示',
      content: '二维码已失效',
      showCancel: false,
      confirmText: '确定',
    })
    platform.prompts.confirm()
    await flow
    expect(nav.calls).toEqual([])
  })

  // These three results are neither a yes nor a message for the user, so they must not be treated
  // like a refusal, which opens a dialog.
  test.each<[string, CallResult<unknown>]>([
    ['the network fails', { ok: false, failure: 'network' }],
    ['the server time is refused', { ok: false, failure: 'serverTime' }],
    [
      'the answer is neither accepted nor refused',
      { ok: true, answer: { success: 'other', data: null, msg: '' } },
    ],
  ])('when %s the flow ends quietly', async (_case, answer) => {
    const { ctx, api, nav, platform } = loggedIn('pages/home/home')
    api.respond('signScanStatusLia', answer)
    platform.scanner.control.next = { resp_result: 'code' }

    await scanAndAuthorize(ctx)

    // One call shows that the service was reached and that the flow did not try again by itself.
    expect(api.calls).toHaveLength(1)
    expect(platform.prompts.modals).toEqual([])
    expect(nav.calls).toEqual([])
  })

  test('a scanner closed without a code sends nothing', async () => {
    const { ctx, api, nav, platform } = loggedIn('pages/profiles/profiles')

    void scanAndAuthorize(ctx)
    // This is read without an await in between, so the scanner has to open in the same turn as the
    // call.
    expect(platform.scanner.isOpen).toBe(true)
    platform.scanner.close()
    // Leaves time for a wrongly sent call to appear before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 0))

    expect(api.calls).toEqual([])
    expect(nav.calls).toEqual([])
  })

  test('the scanned text reaches the service unchanged in both phases', async () => {
    const { ctx, api, nav, platform } = loggedIn('pages/profiles/profiles')
    api.respond('signScanStatusLia', accepted(null))
    platform.scanner.control.next = { resp_result: awkwardCode }
    await scanAndAuthorize(ctx)

    const opened = nav.calls[0]
    // Stops with a clear message when no page was opened, and narrows the type so that path and
    // query can be read below.
    if (opened?.method !== 'navigateTo') throw new Error('the authorization page was not opened')
    // The page gets the same fakes with the opened route, so both requests land in one api.calls
    // list, in order.
    const authorization = createAuthorizationPage({ ...ctx, route: opened.path })
    authorization.onLoad(opened.query ?? {})
    await authorization.toAuthorization()

    expect(api.calls.map((call) => call.params)).toEqual([
      { qrCodeContent: awkwardCode, action: 'DO_SCAN_CODE' },
      { qrCodeContent: awkwardCode, action: 'DO_VALIDATE' },
    ])
  })
})
