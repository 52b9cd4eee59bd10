/*
 * Runs in the browser and times the client's CPU work for one signed call, done by WebCrypto,
 * noble or crypto-js behind a common Toolkit, or by the real service client over canned answers.
 * The fixture is put in at build time and supplies the key, parameters and sealed answers that all
 * of them share. workOf turns an implementation's name into a repeatable piece of work, which
 * cold() times once and warm() times in batches. The bench object is reached through globalThis,
 * and benchReady tells the driver that it is there.
 */
import CryptoJS from 'crypto-js'
import { createServiceClient } from '@/common/api/signedCall'
import { createNobleCipher } from '@/common/anyCipher'
import { createWebCryptoCipher, type Cipher } from '@/common/cipher'
import { md5 } from '@/common/digest/md5'
import type { Fixture } from './fixture'

declare const __BENCH_FIXTURE__: Fixture
const fixture = __BENCH_FIXTURE__

export type Implementation = 'webcrypto' | 'noble' | 'crypto-js' | 'client'

interface Toolkit {
  md5(text: string): string
  encrypt(text: string): Promise<string>
  decrypt(base64: string): Promise<string | undefined>
}

function ours(cipher: Cipher): Toolkit {
  return { md5, encrypt: (text) => cipher.encrypt(text), decrypt: (base64) => cipher.decrypt(base64) }
}

function cryptoJs(): Toolkit {
  // Parsed into bytes on purpose: given a plain string, CryptoJS takes it for a passphrase and
  // derives another key from it.
  const key = CryptoJS.enc.Utf8.parse(fixture.key)
  const options = {
    iv: CryptoJS.enc.Utf8.parse(fixture.iv),
    mode: CryptoJS.mode.CBC,
    padding: CryptoJS.pad.Pkcs7,
  }
  return {
    md5: (text) => CryptoJS.MD5(text).toString(),
    encrypt: async (text) => CryptoJS.AES.encrypt(CryptoJS.enc.Utf8.parse(text), key, options).toString(),
    decrypt: async (base64) => CryptoJS.AES.decrypt(base64, key, options).toString(CryptoJS.enc.Utf8),
  }
}

/** The client's own work in one signed call: both phases, without the network. */
async function signedCallWork(kit: Toolkit): Promise<void> {
  const clockPrefix = fixture.clockStamp.slice(0, 12)
  const clockSign = kit.md5(clockPrefix)
  // The sealed text is dropped, as only the work of making it counts here.
  await kit.encrypt(clockSign + clockPrefix)
  // An undefined result becomes '', which JSON.parse rejects, so a failed decryption throws
  // instead of being timed as a quick call.
  const clock = JSON.parse((await kit.decrypt(fixture.clockAnswer)) ?? '')
  const prefix = String(clock.data.timeStamp).slice(0, 12)
  const text = JSON.stringify(fixture.params)
  const sign = kit.md5(text + prefix)
  await kit.encrypt(sign + text + prefix)
  const page = JSON.parse((await kit.decrypt(fixture.pageAnswer)) ?? '')
  // Proves that the whole answer was decrypted and parsed, so a broken cipher cannot yield a
  // figure.
  if (page.data.rows.length !== fixture.rows) throw new Error('the answer did not read back')
}

/** The real signed call over an in-memory transport. */
function clientWork(): () => Promise<void> {
  const client = createServiceClient({
    http: {
      // Resolves at once, choosing the clock or the page answer by the apiCode in the request
      // body, so no network time enters the figure.
      post: async (request) => ({
        status: 200,
        data: request.body.includes('apiCode=BAS0001') ? fixture.clockAnswer : fixture.pageAnswer,
      }),
    },
    report: () => {},
    session: () => ({ baseUrl: '/api', mobileUserId: 'bench-user' }),
    cipher: createWebCryptoCipher(fixture.key, fixture.iv, crypto.subtle),
  })
  // The client is made once, outside this closure, so repeated calls share it and its construction
  // is not timed.
  return async () => {
    const result = await client.call('search', {
      title: String(fixture.params.title),
      pageNo: 0,
      pageSize: 10,
    })
    if (!result.ok || result.answer.success !== 1) throw new Error('the signed call failed')
  }
}

type Kit = Exclude<Implementation, 'client'>

function kitOf(implementation: Kit): Toolkit {
  if (implementation === 'crypto-js') return cryptoJs()
  return ours(
    implementation === 'webcrypto'
      ? createWebCryptoCipher(fixture.key, fixture.iv, crypto.subtle)
      : createNobleCipher(fixture.key, fixture.iv),
  )
}

function workOf(implementation: Implementation): () => Promise<void> {
  if (implementation === 'client') return clientWork()
  const kit = kitOf(implementation)
  return () => signedCallWork(kit)
}

/**
 * Averages the middle pair for an even count: 1, 2, 4, 9 gives 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

// A cold page makes its cipher at start, as the app makes its service client, and times the first call.
const coldImplementation = new URLSearchParams(location.search).get('cold') as Implementation | null
/**
 * Built while the module loads, before benchReady is set, so cold() times the call without the
 * setup. Without the query parameter it stays undefined and cold() throws.
 */
const coldWork = coldImplementation ? workOf(coldImplementation) : undefined

const bench = {
  crossOriginIsolated: globalThis.crossOriginIsolated,

  /** The first call on this page, in ms. */
  async cold(): Promise<number> {
    if (!coldWork) throw new Error('open the page with ?cold=<implementation>')
    const start = performance.now()
    await coldWork()
    return performance.now() - start
  },

  /** Median ms per call over batches, after a warm-up; batches smooth the timer's granularity. */
  async warm(implementation: Implementation, batches: number, perBatch: number): Promise<number> {
    const work = workOf(implementation)
    // Untimed calls first, so that compilation and first-use costs do not fall into the batches.
    for (let i = 0; i < 50; i++) await work()
    const perCall: number[] = []
    for (let b = 0; b < batches; b++) {
      const start = performance.now()
      for (let i = 0; i < perBatch; i++) await work()
      // Ten calls in 12 ms count as 1.2 ms each, which lets a batch span several ticks of a coarse
      // timer.
      perCall.push((performance.now() - start) / perBatch)
    }
    return median(perCall)
  },

  /** Outputs to hold against node:crypto before timing anything. */
  async check(implementation: Kit): Promise<{ sealed: string; digest: string }> {
    const kit = kitOf(implementation)
    const text = JSON.stringify(fixture.params)
    return { sealed: await kit.encrypt(text), digest: kit.md5(text) }
  },
}

export type Bench = typeof bench
// This must stay the last step: the driver waits for benchReady and then uses cipherBench straight
// away.
Object.assign(globalThis, { cipherBench: bench, benchReady: true })
