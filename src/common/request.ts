import type { ApiPath, DataOf, SentParams } from './api-types'
import { hasCode, parseBody, type Answer, type UploadAnswer } from './envelope'
import { LANDING_PATH } from './paths'
import type { Transport } from '../platform/http'
import type { Store } from '../platform/storage'

export type Params = Record<string, string | number | boolean | null | undefined>
export type Method = 'GET' | 'POST'

/** A request as sent, to any path; screens hold it as Ajax. */
export type AnyAjax = <T = unknown>(path: string, method?: Method, data?: Params) => Promise<Answer<T>>
export type AnyUpFile = (path: string, filePath: string, formData?: Params, name?: string) => Promise<UploadAnswer>
/** A request to an endpoint of the contract, answered with that endpoint's payload type. */
export type Ajax = <P extends ApiPath>(path: P, method?: Method, data?: SentParams<P>) => Promise<Answer<DataOf<P>>>
export type UpFile = <P extends ApiPath>(path: P, filePath: string, formData?: SentParams<P>, name?: string) => Promise<UploadAnswer>

export interface RequestDeps {
  apiBase: string
  transport: Transport
  storage: Store
  loading: { show(): void; hide(): void }
  replaceAll(url: string): void
  /** Remembers the token that the server refused, so the Landing screen does not forward with it again. */
  onTokenRefused(token: string): void
  fileFromLocalUrl(url: string): Promise<Blob>
}

export const ACTION_KEY_HEADER = 'idempotency-key'

/**
 * A fresh key for each call: each call is one action of the member, and the server applies an action
 * once even when the browser resends it. getRandomValues, unlike randomUUID, works on plain http too.
 */
export function newActionKey(): string {
  let key = ''
  // Four words rather than sixteen bytes: made on every request, so it is kept to a few steps.
  for (const word of crypto.getRandomValues(new Uint32Array(4))) key += word.toString(16).padStart(8, '0')
  return key
}

function encode(data: Params): string {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(data)) {
    form.append(name, value === null || value === undefined ? '' : String(value))
  }
  return form.toString()
}

export function createAjax(deps: RequestDeps): AnyAjax {
  return async function ajax<T>(path: string, method: Method = 'GET', data: Params = {}): Promise<Answer<T>> {
    const token = deps.storage.get('token')
    const headers = { token, 'content-type': 'application/x-www-form-urlencoded', [ACTION_KEY_HEADER]: newActionKey() }
    const query = encode(data)
    const url = deps.apiBase + path + (method === 'GET' && query ? `?${query}` : '')
    deps.loading.show()
    try {
      const response = await deps.transport({ url, method, headers, ...(method === 'POST' ? { body: query } : {}) })
      deps.loading.hide()
      const body = parseBody(response.text)
      if (hasCode(body, 401)) {
        deps.onTokenRefused(token)
        deps.replaceAll(LANDING_PATH)
        // Rejected with no value: the caller's answer handler must not run.
        return await Promise.reject<Answer<T>>()
      }
      return { statusCode: response.status, data: body as Answer<T>['data'] }
    } finally {
      deps.loading.hide()
    }
  }
}

export function createUpFile(deps: RequestDeps): AnyUpFile {
  return async function upFile(path, filePath, formData = {}, name = 'file') {
    deps.loading.show()
    try {
      const token = deps.storage.get('token')
      const form = new FormData()
      for (const [field, value] of Object.entries(formData)) {
        form.append(field, value === null || value === undefined ? '' : String(value))
      }
      if (filePath) {
        const file = await deps.fileFromLocalUrl(filePath)
        form.append(name, file, file instanceof File ? file.name : 'upload')
      }
      const headers = { token, [ACTION_KEY_HEADER]: newActionKey() }
      const response = await deps.transport({ url: deps.apiBase + path, method: 'POST', headers, body: form })
      return { statusCode: response.status, data: response.text }
    } finally {
      deps.loading.hide()
    }
  }
}
