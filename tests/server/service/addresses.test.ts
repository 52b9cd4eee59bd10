/*
 * Checks that addresses of files in the service's answers do not depend on the Host header of the
 * request. answers sends a fixed list of calls to a new server under a chosen Host and decrypts
 * the replies, and fileAddresses then picks out whatever names a file. Without a configured public
 * origin the addresses must be bare paths, with one they must start with it. The last tests check
 * which origins the setting accepts.
 */
import { describe, expect, test } from 'vitest'
import { buildServer, readPublicOrigin } from '../../../server/app'
import { cipher, envelopeFields, formOf } from '../kit'

// Every answer that carries addresses of the service's files.
const calls: [string, string][] = [
  ['BUS00052', 'NT100001'],
  ['BUS00052', 'hostile-body'],
  ['BAS0026', '{"noticeType":"JSZC"}'],
  ['BUS00331', 'BID20260001'],
  ['BUS00332', 'BID20260001'],
]

/**
 * The calls run side by side against one server, and Promise.all keeps the answers in the order of
 * the list.
 */
async function answers(publicOrigin: string | undefined, host: string): Promise<string[]> {
  const app = await buildServer({ publicOrigin, log: () => {} })
  return Promise.all(
    calls.map(async ([apiCode, params]) => {
      const response = await app.inject({
        method: 'POST',
        url: '/api',
        payload: formOf(envelopeFields({ apiCode, params })),
        headers: { 'content-type': 'application/x-www-form-urlencoded', host },
      })
      return cipher.decrypt(response.body)!
    }),
  )
}

/** Every address in an answer text that names one of our files. */
const fileAddresses = (text: string) => text.match(/[^"\\\s=]*\/files\/[^"\\\s]*/g) ?? []

describe('file addresses in answers', () => {
  test.each(['evil.example', 'evil.example:8080', '127.0.0.1:8181'])(
    'are paths of our own origin whatever the Host (%s)',
    async (host) => {
      const found = (await answers(undefined, host)).flatMap(fileAddresses)
      // An empty list would pass the loop below without checking anything, so at least one address
      // per call is expected on average.
      expect(found.length).toBeGreaterThanOrEqual(calls.length)
      // The match includes what stands before /files/, so a host in front of the path would show
      // up and fail here.
      for (const address of found) expect(address).toMatch(/^\/files\//)
    },
  )

  test('are built on the configured public origin, not on the Host', async () => {
    const found = (await answers('https://files.velbid.test', 'evil.example')).flatMap(fileAddresses)
    expect(found.length).toBeGreaterThanOrEqual(calls.length)
    for (const address of found) expect(address).toMatch(/^https:\/\/files\.velbid\.test\/files\//)
  })

  // In turn: no scheme, a scheme other than HTTP, a path after the host, and a user with a
  // password.
  test.each([
    'files.velbid.test',
    'ftp://files.velbid.test',
    'https://files.velbid.test/base',
    'https://u:p@files.velbid.test',
  ])('a public origin of %s stops the start', (origin) => {
    // The error has to name the setting, so whoever starts the server can tell which value to
    // correct.
    expect(() => readPublicOrigin(origin)).toThrow(/VELBID_PUBLIC_ORIGIN/)
  })

  test('a public origin may end with a slash', () => {
    // The slash is dropped, because the file paths begin with one and would otherwise follow a
    // double slash.
    expect(readPublicOrigin('https://files.velbid.test/')).toBe('https://files.velbid.test')
  })
})
