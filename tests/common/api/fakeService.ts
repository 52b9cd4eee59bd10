/*
 * Plays the service and the prompts for the call tests. The `post` of `fakeService` decodes the
 * form, opens its paramData, records both and then picks the clock or the operation reply by
 * apiCode. Replies built with `answer` are sealed under the key and IV from the settings, so the
 * client has to open them itself. A post is recorded before its reply is awaited, which lets a
 * test look at it while the reply is held back.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import type { Http, HttpPostRequest, HttpResponse } from '@/platform/http'
import type { Prompts, ToastOptions } from '@/platform/prompts'
import { settings } from '@/app/settings'

/* A stand-in for the service built on node:crypto, independent of the client's own cipher. */

export function seal(text: string): string {
  // Node adds PKCS#7 padding by default, so even an empty text seals to one whole 16-byte block.
  const cipher = createCipheriv('aes-256-cbc', settings.cipherKey, settings.cipherIv)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

/**
 * Throws when the input is no whole number of blocks or its padding is wrong; `readable` catches
 * that.
 */
export function unseal(base64: string): string {
  const decipher = createDecipheriv('aes-256-cbc', settings.cipherKey, settings.cipherIv)
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8')
}

/**
 * Gives the empty text for a missing or unreadable paramData, so the post is still recorded and
 * answered, and a test fails on its own check instead of inside `post`.
 */
function readable(paramData: string | undefined): string {
  try {
    return paramData ? unseal(paramData) : ''
  } catch {
    return ''
  }
}

export interface Post {
  request: HttpPostRequest
  /** The form fields in the order they were posted. */
  fields: [string, string][]
  /**
   * The same fields by name. Were a name posted twice, the last value would win here while
   * `fields` keeps both.
   */
  form: Record<string, string>
  /** The decrypted paramData. */
  plain: string
}

/**
 * 'no response' means that the post itself rejects; an HTTP error status is still an HttpResponse.
 */
export type Reply = HttpResponse | 'no response'

/**
 * `record` is the whole answer with its success, data and msg, not the data alone.
 */
export const answer = (record: object, status = 200): HttpResponse => ({
  status,
  data: seal(JSON.stringify(record)),
})

const clockAnswer = (timeStamp: unknown): HttpResponse => answer({ success: 1, data: { timeStamp } })

/** Answers the clock with `serverTime` and every operation with `reply`, recording what was posted. */
export function fakeService(
  options: {
    /**
     * Ignored when `clock` is given; null and undefined both fall back to the default time.
     */
    serverTime?: unknown
    reply?: (post: Post) => Reply | Promise<Reply>
    clock?: (post: Post) => Reply
  } = {},
) {
  const posts: Post[] = []
  const clock = options.clock ?? (() => clockAnswer(options.serverTime ?? '2021-11-08 13:52:00'))
  const reply = options.reply ?? (() => answer({ success: 1, data: {}, msg: '' }))
  const http: Http = {
    async post(request) {
      // Parsing undoes the form encoding, so %2B is `+` again and paramData can be opened as
      // Base64.
      const fields = [...new URLSearchParams(request.body)]
      const form = Object.fromEntries(fields)
      const post = { request, fields, form, plain: readable(form.paramData) }
      posts.push(post)
      const result = await (form.apiCode === 'BAS0001' ? clock(post) : reply(post))
      // `fetch` rejects with a TypeError as well when no response comes.
      if (result === 'no response') throw new TypeError('Failed to fetch')
      return result
    },
  }
  // `posts` is the live array, while `operationPosts` filters it anew at each call, so both can be
  // taken before a call is made.
  return { http, posts, operationPosts: () => posts.filter((post) => post.form.apiCode !== 'BAS0001') }
}

/** What the signed-call layer reports, as the frame turns it into toasts. */
export function recordingPrompts() {
  // `report` and `showToast` add to this one list in the order they happen. The other prompts
  // leave no trace, and a dialog is answered as confirmed.
  const toasts: ToastOptions[] = []
  const report = (text: string) => void toasts.push({ title: text, icon: 'none' })
  const prompts: Prompts = {
    showToast: (options) => void toasts.push(options),
    hideToast: () => {},
    showModal: async () => ({ confirm: true, cancel: false }),
    showLoading: () => {},
    hideLoading: () => {},
  }
  return { prompts, report, toasts }
}
