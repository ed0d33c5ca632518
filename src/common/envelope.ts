/** The JSON body of every server answer. */
export interface Envelope<T = unknown> {
  code?: number | string
  msg?: string
  data?: T
}

/** What a request hands back: the HTTP status and the body, parsed where it is JSON. */
export interface Answer<T = unknown> {
  statusCode: number
  data: Envelope<T> | string
}

/** What an upload hands back: its callers parse the text themselves. */
export interface UploadAnswer {
  statusCode: number
  data: string
}

/** Compares by value, so a code sent as the text "1" matches 1. */
export function hasCode(body: unknown, code: number): boolean {
  if (typeof body !== 'object' || body === null) return false
  const value = (body as Envelope).code
  return value === code || value === String(code)
}

export function isOk(body: unknown): body is Envelope {
  return hasCode(body, 1)
}

export function envelopeOf<T>(answer: Answer<T>): Envelope<T> {
  return typeof answer.data === 'object' && answer.data !== null ? answer.data : {}
}

export function msgOf(body: unknown): string {
  if (typeof body !== 'object' || body === null) return ''
  const msg = (body as Envelope).msg
  return typeof msg === 'string' ? msg : msg === undefined || msg === null ? '' : String(msg)
}

/** Upload answers arrive as text; a body that does not parse counts as a failed request. */
export function parseUploadAnswer(text: string): Envelope {
  const parsed: unknown = JSON.parse(text)
  if (typeof parsed !== 'object' || parsed === null) throw new Error('upload answer is not an envelope')
  return parsed as Envelope
}

export function parseBody(text: string): Envelope | string {
  try {
    const parsed: unknown = JSON.parse(text)
    return typeof parsed === 'object' && parsed !== null ? (parsed as Envelope) : text
  } catch {
    return text
  }
}
