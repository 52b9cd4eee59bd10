export interface HttpResponse {
  status: number
  /** The body as text, whatever the status. */
  data: string
}

export interface HttpPostRequest {
  url: string
  /** Already encoded body. */
  body: string
  headers: Record<string, string>
  timeoutMs: number
}

/** Completes for any HTTP response; rejects only when none arrives (no network, time-out, refusal). */
export interface Http {
  post(request: HttpPostRequest): Promise<HttpResponse>
}
