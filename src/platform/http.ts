/**
 * Sends requests through fetch and returns the status with the body as text. Each call has its own
 * abort timer, which rejects it when time runs out.
 */
export const REQUEST_TIMEOUT_MS = 60_000

export interface HttpResponse {
  status: number
  text: string
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string | FormData
}

/** What the API client needs from the network; tests hand in a scripted one. */
export type Transport = (request: HttpRequest) => Promise<HttpResponse>

export function fetchTransport(fetchImpl: typeof fetch = fetch, timeoutMs = REQUEST_TIMEOUT_MS): Transport {
  return async ({ url, method, headers, body }) => {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs)
    try {
      const response = await fetchImpl(url, { method, headers, body: body ?? null, signal: controller.signal })
      // Awaiting the text inside the try keeps the timer running while the body downloads. An
      // error status such as 500 still resolves; the caller must look at it.
      return { status: response.status, text: await response.text() }
    } finally {
      clearTimeout(timer)
    }
  }
}
