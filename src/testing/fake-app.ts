import { reactive } from 'vue'
import type { AppContext, GlobalData } from '../common/context'
import { createAjax, createUpFile, type AnyAjax, type AnyUpFile, type RequestDeps } from '../common/request'
import { makeConfig } from '../config'
import type { HttpRequest, HttpResponse, Transport } from '../platform/http'
import { createNavigator } from '../platform/nav'
import { parseQuery } from '../platform/query'
import { memoryStore, type StoreKey } from '../platform/storage'

export const API_BASE = 'http://zx.test/api'

export interface SentRequest extends HttpRequest {
  path: string
  params: Record<string, string>
}

/** An answer for a path: a body (sent as JSON unless it is text), a full response, or a transport error. */
export type Scripted = unknown | { status: number; text: string } | Error | ((request: SentRequest) => unknown)

/** The form fields of a request in the order sent, form-encoded or multipart; a file part shows as FILE. */
export function formFields(request: SentRequest | undefined): [string, string][] {
  if (!request) return []
  // Pairs keep repeated names and their order, which the params record cannot: there the last
  // value of a name wins.
  if (typeof request.body === 'string') return [...new URLSearchParams(request.body)]
  if (!(request.body instanceof FormData)) return []
  return [...request.body.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : 'FILE'])
}

/**
 * Any object with both keys counts as a full response, so a JSON body that has both must be
 * scripted inside one.
 */
function isResponse(value: unknown): value is HttpResponse {
  return typeof value === 'object' && value !== null && 'status' in value && 'text' in value
}

/** Answers each path from a script and records what was sent. */
export function scriptedTransport(script: Record<string, Scripted | Scripted[]> = {}) {
  const sent: SentRequest[] = []
  const transport: Transport = async (request) => {
    const url = new URL(request.url)
    // Script keys leave out the base path: a request to /api/x is looked up as /x.
    const path = url.pathname.replace(/^\/api/, '')
    // Multipart bodies leave params empty; formFields reads those.
    const params =
      request.method === 'GET' ? parseQuery(url.search) : typeof request.body === 'string' ? parseQuery(request.body) : {}
    const entry: SentRequest = { ...request, path, params }
    // Recorded before an answer is chosen, so requests that end in an error are listed too.
    sent.push(entry)
    const planned = script[path]
    // A list is used up one answer per request, and changes the caller's array; a single value
    // answers every request to its path. To answer with a JSON array, wrap it in a list.
    let next = Array.isArray(planned) ? planned.shift() : planned
    // A function may return anything a plain entry can, including an Error to throw.
    if (typeof next === 'function') next = (next as (r: SentRequest) => unknown)(entry)
    if (next instanceof Error) throw next
    // An unplanned path and a used-up list both end here, so an unexpected request rejects by
    // name.
    if (next === undefined) throw new Error(`no scripted answer for ${path}`)
    if (isResponse(next)) return next
    return { status: 200, text: typeof next === 'string' ? next : JSON.stringify(next) }
  }
  return { transport, sent }
}

export interface FakeAppOptions {
  script?: Record<string, Scripted | Scripted[]>
  store?: Partial<Record<StoreKey, string>>
  stack?: string[]
  globalData?: Partial<GlobalData>
}

/** A real API client and navigator over a scripted network, a memory store and a recording toast. */
export function fakeApp(options: FakeAppOptions = {}) {
  const { transport, sent } = scriptedTransport(options.script)
  const storage = memoryStore(options.store)
  const toasts: string[] = []
  const loading = { visible: false, shows: 0, show() { this.visible = true; this.shows++ }, hide() { this.visible = false } }
  const opened: string[] = []
  const nav = createNavigator({ isKnown: () => true })
  for (const url of options.stack ?? []) nav.push(url)
  const globalData = reactive<GlobalData>({ pop: true, refusedToken: '', ...options.globalData })
  const deps: RequestDeps = {
    apiBase: API_BASE,
    transport,
    storage,
    loading,
    replaceAll: (url) => nav.replaceAll(url),
    onTokenRefused: (token) => {
      globalData.refusedToken = token
    },
    fileFromLocalUrl: async (url) => new File([`picture at ${url}`], 'proof.png', { type: 'image/png' }),
  }
  // The requests' own tests may send to any path with any parameters; a screen sees only the contract's.
  const app: AppContext & { ajax: AnyAjax; upFile: AnyUpFile } = {
    nav,
    storage,
    globalData,
    config: makeConfig({ ZAVRIX_SITE_BASE: 'http://zx.test', ZAVRIX_DOWNLOAD_URL: 'http://zx.test/download' }),
    ajax: createAjax(deps),
    upFile: createUpFile(deps),
    ui: {
      toast: (text) => void toasts.push(text),
      previewImage: () => {},
      pickImage: async () => null,
      copy: async () => true,
      openExternal: (url) => void opened.push(url),
    },
  }
  const paths = () => nav.stack.map((entry) => entry.path)
  return { app, sent, storage, toasts, loading, opened, nav, paths, deps }
}
