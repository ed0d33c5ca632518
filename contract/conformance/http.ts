import type { Reply } from '../check'

export interface Call {
  method: 'GET' | 'POST'
  path: string
  params: Record<string, string | number>
  token: string
  /** Sent as a multipart upload, with this picture as its file part when there is one. */
  upload?: { file?: Blob }
  /** A per-action key, for requests that move coins. */
  actionKey?: string
}

export type Outcome = Reply | { failure: string }

/** One request the way the client sends it: the token header, a query for GET, a form for POST. */
export async function send(api: string, call: Call, timeoutMs: number): Promise<Outcome> {
  const texts = Object.entries(call.params).map(([name, value]) => [name, String(value)] as [string, string])
  const headers: Record<string, string> = { token: call.token }
  if (call.actionKey) headers['idempotency-key'] = call.actionKey
  let url = `${api}${call.path}`
  let body: string | FormData | undefined
  if (call.upload) {
    const form = new FormData()
    for (const [name, value] of texts) form.append(name, value)
    if (call.upload.file) form.append('file', call.upload.file, 'proof.png')
    body = form
  } else if (call.method === 'POST') {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    body = new URLSearchParams(texts).toString()
  } else if (texts.length > 0) {
    url += `?${new URLSearchParams(texts).toString()}`
  }
  try {
    const response = await fetch(url, { method: call.method, headers, body, signal: AbortSignal.timeout(timeoutMs) })
    return { status: response.status, text: await response.text() }
  } catch (err) {
    const error = err as Error & { cause?: { code?: string; message?: string } }
    if (error.name === 'TimeoutError') return { failure: `time-out: no answer within ${timeoutMs} ms` }
    return { failure: `no answer: ${error.cause?.code ?? error.cause?.message ?? error.message}` }
  }
}
