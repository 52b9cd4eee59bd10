/*
 * Checks the origins the app names as reachable and the addresses it may then fetch, both worked
 * out from the same two settings and the app's own origin.
 */
import { describe, expect, test } from 'vitest'
import { connectOrigins, mayConnect } from '@/app/settings'

const own = 'https://app.velbid.test'

describe('where the app may fetch', () => {
  // In the second case svc stands in both settings but is listed once, ahead of files.
  test.each([
    ['a service on our origin adds nothing', { baseUrl: '/api', fileHosts: '' }, [own]],
    [
      'a service elsewhere and the file hosts are named beside ours, once each',
      {
        baseUrl: 'https://svc.velbid.test/api',
        fileHosts: 'https://files.velbid.test, https://svc.velbid.test',
      },
      [own, 'https://svc.velbid.test', 'https://files.velbid.test'],
    ],
  ])('%s', (_case, settings, origins) => {
    expect(connectOrigins(settings, own)).toEqual(origins)
  })

  const settings = { baseUrl: 'https://svc.velbid.test/api', fileHosts: 'https://files.velbid.test' }
  // A path resolves against our origin and passes. Scheme, whole host and port must match: a
  // longer host that begins with a named one, http for https, or port 8443 fails. A blob address
  // fails although its URL origin is ours, and text that is no URL gives false instead of an
  // exception.
  test.each([
    ['/files/live/a.m3u8', true],
    ['https://files.velbid.test/a.pdf', true],
    ['https://svc.velbid.test/stream/a.ts', true],
    ['https://files.velbid.test.evil.test/a.pdf', false],
    ['http://files.velbid.test/a.pdf', false],
    ['https://app.velbid.test:8443/a.pdf', false],
    ['//evil.test/a.m3u8', false],
    ['blob:https://app.velbid.test/1', false],
    ['javascript:alert(1)', false],
    ['http://[', false],
  ])('%s: %s', (address, allowed) => {
    expect(mayConnect(address, settings, own)).toBe(allowed)
  })
})
