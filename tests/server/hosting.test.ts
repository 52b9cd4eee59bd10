/*
 * Serves a small build with ready-made compressed copies and checks how it is hosted: the encoding
 * chosen, how long a browser may keep each file, content types and the content security policy.
 * One server, built before the tests, is shared by them and asked through inject, so no port is
 * opened. Most policy tests call contentSecurityPolicy directly with chosen settings; one compares
 * the header of a served page with what that function returns.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { beforeAll, describe, expect, test } from 'vitest'
import { buildServer, type VelbidServer } from '../../server/app'
import { contentSecurityPolicy } from '../../server/hosting'
import { readSettings } from '@/app/settings'
import { pdfWorkerPolicyName, richTextPolicyName, serviceWorkerPolicyName } from '@/app/trustedTypes/policies'

const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))}\n`
/**
 * The policy test hashes this same constant, so the page must contain it unchanged, down to the
 * last character.
 */
const inlineScript = "(function(){document.head.append('x')})()"
/**
 * Holds three kinds of script: a JSON data block, an inline script and a module loaded by address.
 * Only the inline one should need a hash in the policy.
 */
const page = `<!doctype html><title>velbid</title><script type="application/json" id="data">{"a":1}</script><script>${inlineScript}</script><script type="module" src="/assets/index-AbC123xy.js"></script>${' '.repeat(2000)}`

/** A build as the app's makes it: hashed assets and the entry page, each beside its compressed copies. */
function builtApp(): string {
  const dist = mkdtempSync(path.join(tmpdir(), 'velbid-hosting-'))
  const files: Record<string, string> = {
    'index.html': page,
    'assets/index-AbC123xy.js': script,
    'static/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'manifest.webmanifest': '{"name":"Velbid"}',
    'sw.js': 'self.addEventListener("fetch", () => {})',
  }
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dist, file)), { recursive: true })
    writeFileSync(path.join(dist, file), text)
    // Copies lie beside the original under an added suffix, such as index.html.br, and come from
    // the same text, so a decoded answer can be compared with it exactly.
    writeFileSync(path.join(dist, `${file}.br`), brotliCompressSync(text))
    writeFileSync(path.join(dist, `${file}.gz`), gzipSync(text))
  }
  return dist
}

let app: VelbidServer
// One server is enough, since these tests only read from it.
beforeAll(async () => {
  app = await buildServer({ distDir: builtApp(), log: () => {} })
})

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  // Lets the uncompressed case pass through the same assertion as the others.
  identity: (body) => body,
}

describe('compressed answers', () => {
  test.each<[string, string, string, string]>([
    ['a hashed asset', '/assets/index-AbC123xy.js', 'br', script],
    ['a hashed asset', '/assets/index-AbC123xy.js', 'gzip', script],
    ['a hashed asset', '/assets/index-AbC123xy.js', 'identity', script],
    ['the entry page', '/', 'br', page],
    ['a page address', '/pages/home/bidDetail?businessNoticeId=NT100001', 'br', page],
    ['a page address', '/pages/home/home', 'gzip', page],
  ])(
    '%s (%s) asked with %s gets that copy, varying by Accept-Encoding',
    async (_case, url, encoding, text) => {
      // For br the header names gzip and deflate first, which shows that the server prefers Brotli
      // and does not just take the first encoding offered.
      const response = await app.inject({
        url,
        headers: {
          'accept-encoding': encoding === 'br' ? 'gzip, deflate, br' : encoding,
          accept: 'text/html',
        },
      })
      expect(response.statusCode).toBe(200)
      // An uncompressed answer may leave the header out, which counts as identity.
      expect(response.headers['content-encoding'] ?? 'identity').toBe(encoding)
      // Required of the uncompressed answer too: without it a shared cache could hand one client's
      // encoding to another that cannot read it.
      expect(String(response.headers.vary).toLowerCase()).toContain('accept-encoding')
      expect(decoders[encoding]!(response.rawPayload).toString('utf8')).toBe(text)
    },
  )

  test('a developer page, made on each request, is compressed as it goes', async () => {
    const response = await app.inject({ url: '/dev/pc-login', headers: { 'accept-encoding': 'br' } })
    expect(response.headers['content-encoding']).toBe('br')
    // Decoding the body proves that it really is Brotli and not merely labelled so.
    expect(brotliDecompressSync(response.rawPayload).toString('utf8')).toContain(
      'data-testid="pc-login-code"',
    )
  })
})

describe('caching', () => {
  // The hashed name changes with the content, so that file may be kept for 31536000 s, which is
  // 365 days. The logo's name stays the same when its content changes, so it gets 86400 s, one
  // day. Pages, the manifest and the service worker must be checked with the server before each
  // reuse.
  test.each<[string, string]>([
    ['/assets/index-AbC123xy.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/pages/profiles/profiles', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/static/logo.svg', 'public, max-age=86400'],
  ])('%s is sent with Cache-Control %s', async (url, cacheControl) => {
    // The compressed copy is a file of its own, so both forms are asked for to show that they
    // share one caching rule.
    for (const encoding of ['br', 'identity']) {
      const response = await app.inject({
        url,
        headers: { 'accept-encoding': encoding, accept: 'text/html' },
      })
      expect(response.headers['cache-control']).toBe(cacheControl)
    }
  })
})

describe('the installable app', () => {
  test.each<[string, RegExp]>([
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/sw.js', /^(?:application|text)\/javascript/],
  ])('%s is served as %s', async (url, type) => {
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(type)
  })
})

describe('the content security policy', () => {
  // Returns a directive's sources without its name, or undefined if the policy lacks it: "img-src
  // 'self' data:" gives 'self' and data:. The space after the name keeps script-src from matching
  // a longer name such as script-src-elem.
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(`${name} `))
      ?.split(' ')
      .slice(1)
  // Both are paths on our own origin, so neither should add a source beyond 'self'.
  const viewer = '/dev/office-viewer?src='
  const service = '/api'

  test.each<[string, string, string[], string[]]>([
    ['no file hosts', '', ["'self'", 'data:', 'blob:'], ["'self'"]],
    [
      'two file hosts',
      'https://files.velbid.test, http://cdn.velbid.test:8080',
      ["'self'", 'https://files.velbid.test', 'http://cdn.velbid.test:8080', 'data:', 'blob:'],
      ["'self'", 'https://files.velbid.test', 'http://cdn.velbid.test:8080'],
    ],
  ])(
    'with %s, images, media and frames load from exactly ours and theirs',
    (_case, fileHosts, images, frames) => {
      const policy = contentSecurityPolicy({ fileHosts, officeViewer: viewer, baseUrl: service })
      expect(directive(policy, 'img-src')).toEqual(images)
      // Media may come from wherever images may, except data: addresses. Frames, checked next, get
      // neither data: nor blob:.
      expect(directive(policy, 'media-src')).toEqual(images.filter((source) => source !== 'data:'))
      expect(directive(policy, 'frame-src')).toEqual(frames)
    },
  )

  test.each<[string, Record<'baseUrl' | 'fileHosts' | 'officeViewer', string>, string[]]>([
    [
      'the service on our origin, no file hosts',
      { baseUrl: service, fileHosts: '', officeViewer: viewer },
      ["'self'"],
    ],
    [
      'the service elsewhere',
      { baseUrl: 'https://svc.velbid.test/gateway/api', fileHosts: '', officeViewer: viewer },
      ["'self'", 'https://svc.velbid.test'],
    ],
    [
      'the service elsewhere and two file hosts, one of them the service',
      {
        baseUrl: 'https://svc.velbid.test:8443/api',
        fileHosts: 'https://files.velbid.test https://svc.velbid.test:8443',
        officeViewer: viewer,
      },
      ["'self'", 'https://svc.velbid.test:8443', 'https://files.velbid.test'],
    ],
    [
      'an office viewer elsewhere, which is framed, never fetched',
      {
        baseUrl: service,
        fileHosts: 'http://cdn.velbid.test',
        officeViewer: 'https://view.velbid.test/v?src=',
      },
      ["'self'", 'http://cdn.velbid.test'],
    ],
  ])('with %s, fetches reach exactly those origins', (_case, settings, connect) => {
    expect(directive(contentSecurityPolicy(settings), 'connect-src')).toEqual(connect)
  })

  test('an office viewer elsewhere may be framed, nothing else of it', () => {
    const policy = contentSecurityPolicy({
      fileHosts: '',
      officeViewer: 'https://view.velbid.test/op/view?src=',
      baseUrl: service,
    })
    // Path and query are dropped from the viewer's address. The check on images below shows that
    // being framed gives it no other right.
    expect(directive(policy, 'frame-src')).toEqual(["'self'", 'https://view.velbid.test'])
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:'])
  })

  test('is sent with every page and asks for Trusted Types with our own policies', async () => {
    const policy = (await app.inject({ url: '/', headers: { accept: 'text/html' } })).headers[
      'content-security-policy'
    ]
    // A browser hashes the exact text between the script tags, so the digest is taken over the
    // bare constant, in base64 as the policy syntax wants it.
    const inlineHash = `sha256-${createHash('sha256').update(inlineScript).digest('base64')}`
    // The server was started without settings of its own, so the expected policy is built from the
    // same environment.
    expect(policy).toBe(contentSecurityPolicy(readSettings(process.env), [inlineHash]))
    // the page's one inline script runs, nothing else inline does
    expect(directive(String(policy), 'script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      `'${inlineHash}'`,
    ])
    expect(directive(String(policy), 'require-trusted-types-for')).toEqual(["'script'"])
    expect(directive(String(policy), 'trusted-types')).toEqual([
      richTextPolicyName,
      pdfWorkerPolicyName,
      serviceWorkerPolicyName,
    ])
  })

  test('lets our origin give the service worker, and it alone the manifest', () => {
    const policy = contentSecurityPolicy({
      fileHosts: 'https://files.velbid.test',
      officeViewer: viewer,
      baseUrl: service,
    })
    // Other worker sources are allowed beside ours, hence toContain, while the manifest's list
    // must hold nothing else even with a file host set.
    expect(directive(policy, 'worker-src')).toContain("'self'")
    expect(directive(policy, 'manifest-src')).toEqual(["'self'"])
  })

  test('a file host that is no origin stops the start', () => {
    // Without a scheme the value is a bare host name and not an origin. The error has to name the
    // setting, so that whoever starts the server knows what to correct.
    expect(() =>
      contentSecurityPolicy({ fileHosts: 'files.velbid.test', officeViewer: viewer, baseUrl: service }),
    ).toThrow(/VELBID_FILE_HOSTS/)
  })
})
