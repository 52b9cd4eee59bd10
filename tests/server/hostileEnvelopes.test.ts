/*
 * Sends random and damaged form bodies to the server and asks that none brings it to a 5xx. One
 * half starts from sound envelopes and spoils them a little, so that many get past the first
 * checks; the other is noise from the start. All runs share one server started once, so harm done
 * by an early body can show in a later one. For the same reason the plain call at the end has to
 * stay last.
 */
import fc from 'fast-check'
import { beforeAll, describe, expect, test } from 'vitest'
import { serviceOperations } from '../../server/service/operations'
import { callRaw, cipher, envelopeFields, postRaw, startTestServer, type TestServer } from './kit'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})

const fieldNames = ['mobileUserId', 'businessType', 'apiCode', 'timeStamp', 'sign', 'paramData', 'isTest']
/**
 * Taken from the server's own table, so a new operation is covered without a change here.
 */
const apiCodes = [...serviceOperations.keys()]
const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }))
/**
 * The two fixed texts are well-formed parameters, which let some runs get further into an
 * operation than random text would.
 */
const params = fc.oneof(
  anyText,
  fc.json(),
  fc.constantFrom('{"page":{"pageNo":0,"pageSize":10}}', '{"phoneNum":"13512345678","purpose":"LOGIN"}'),
)

/** A sound Envelope of any operation, as form fields. */
const soundEnvelope = fc
  .record({
    apiCode: fc.constantFrom(...apiCodes),
    params,
    timeStamp: fc.stringMatching(/^\d{12,17}$/),
    mobileUserId: fc.option(anyText, { nil: undefined }),
  })
  .map((parts) => envelopeFields(parts) as unknown as Record<string, string>)

/**
 * Returns a new object and leaves its argument alone, since fast-check may use the same generated
 * fields again while it shrinks a failure.
 */
type Mutation = (fields: Record<string, string>) => Record<string, string>
/**
 * In order: drop a field, replace its value, flip bits in one byte of paramData, cut paramData
 * short, add a field. The cut is taken modulo the length plus one: for 24 characters it falls
 * between 0 and 24, where 0 leaves nothing and 24 the whole text.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.constantFrom(...fieldNames).map((name) => (f: Record<string, string>) => {
    const rest = { ...f }
    delete rest[name]
    return rest
  }),
  fc.tuple(fc.constantFrom(...fieldNames), anyText).map(([name, value]) => (f: Record<string, string>) => ({
    ...f,
    [name]: value,
  })),
  fc.tuple(fc.nat(), fc.integer({ min: 1, max: 255 })).map(([at, flip]) => (f: Record<string, string>) => {
    const bytes = Buffer.from(f.paramData ?? '', 'base64')
    // The modulo keeps the index inside the buffer, and an empty one is skipped because a
    // remainder by 0 is NaN. flip is at least 1, so the byte does change: 0x41 with flip 1 becomes
    // 0x40.
    if (bytes.length > 0) bytes[at % bytes.length]! ^= flip
    return { ...f, paramData: bytes.toString('base64') }
  }),
  fc.nat().map((cut) => (f: Record<string, string>) => ({
    ...f,
    paramData: (f.paramData ?? '').slice(0, cut % ((f.paramData?.length ?? 0) + 1)),
  })),
  fc.tuple(anyText, anyText).map(([name, value]) => (f: Record<string, string>) => ({ ...f, [name]: value })),
)

/** A body as it goes on the wire: the fields in any order, sometimes a field twice, sometimes junk after. */
const wireBody = (fields: Record<string, string>) =>
  fc
    .tuple(
      fc.shuffledSubarray(Object.entries(fields), { minLength: Object.keys(fields).length }),
      fc.boolean(),
      anyText,
    )
    .map(([entries, repeat, junk]) => {
      // The minimum length equals the number of fields, so shuffling loses none. With repeat set,
      // the first entry is sent again at the end and the junk follows without any escaping, which
      // can give broken percent signs.
      const form = new URLSearchParams(
        repeat && entries.length ? [...entries, entries[0]!] : entries,
      ).toString()
      return repeat ? `${form}&${junk}` : form
    })

const contentType = fc.constantFrom(
  'application/x-www-form-urlencoded',
  'application/x-www-form-urlencoded; charset=utf-8',
  'text/plain',
  'application/json',
  'multipart/form-data; boundary=x',
)

async function expectAnswered(body: string, type: string) {
  const response = await postRaw(server.app, body, type)
  expect(response.statusCode).toBeLessThan(500)
  if (response.statusCode === 200) {
    // A 200 must decrypt to JSON: if decrypt gives undefined, JSON.parse throws and the run fails.
    const answer = JSON.parse(cipher.decrypt(response.body)!) as { success: unknown }
    expect([0, 1]).toContain(answer.success)
  }
}

describe('random and mutated Envelopes', () => {
  // Up to three mutations are applied one after another, each on the result of the last. The list
  // may be empty, so untouched envelopes are sent too.
  test('mutated sound Envelopes get a 4xx or an answer, never a 5xx', async () => {
    await fc.assert(
      fc.asyncProperty(
        soundEnvelope.chain((fields) =>
          fc
            .array(mutation, { maxLength: 3 })
            .chain((mutations) => wireBody(mutations.reduce((f, mutate) => mutate(f), fields))),
        ),
        contentType,
        expectAnswered,
      ),
      { numRuns: 700 },
    )
  })

  // Three sources: plain text, well-formed forms with odd names and values, and strings put
  // together from broken escapes and separators.
  test('random bodies get a 4xx or an answer, never a 5xx', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          anyText,
          fc
            .dictionary(fc.oneof(fc.constantFrom(...fieldNames), anyText), anyText)
            .map((f) => new URLSearchParams(f).toString()),
          fc
            .array(fc.constantFrom('%', '%E4', '%zz', '&', '=', '+', '\u0000', 'apiCode=', 'sign='))
            .map((p) => p.join('')),
        ),
        contentType,
        expectAnswered,
      ),
      { numRuns: 500 },
    )
  })

  test('the server answers a sound call afterwards', async () => {
    expect(await callRaw(server.app, envelopeFields({ apiCode: 'BAS0001' }))).toMatchObject({ success: 1 })
  })
})
