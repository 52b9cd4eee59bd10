import type { Http, HttpPostRequest, HttpResponse } from './index'

/** Answers a request; throwing (or rejecting) stands for "no response". */
export type FakeHttpHandler = (request: HttpPostRequest) => HttpResponse | Promise<HttpResponse>

export interface FakeHttp extends Http {
  requests: HttpPostRequest[]
  respond(handler: FakeHttpHandler | undefined): void
}

/** Records every request; without a handler each one fails as if the network were down. */
export function createFakeHttp(): FakeHttp {
  let handler: FakeHttpHandler | undefined
  return {
    requests: [],
    respond(next) {
      handler = next
    },
    async post(request) {
      this.requests.push(request)
      if (!handler) throw new Error('no response')
      return handler(request)
    },
  }
}
