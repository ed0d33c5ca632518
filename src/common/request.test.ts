/*
 * Checks how ajax and upFile build a request and what they make of the answer, mostly through a
 * fake app that records what was sent. ajax parses the body and turns code 401 into a move to the
 * Landing screen and an empty rejection, whereas upFile hands back raw text and leaves codes to
 * its caller. Both show one shared loading indicator and hide it however the request ends. The
 * timeout is tested on fetchTransport itself, with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchTransport, REQUEST_TIMEOUT_MS } from '../platform/http'
import { fakeApp } from '../testing/fake-app'
import { isOk } from './envelope'
import { createAjax } from './request'

// 128 random bits in hex: what the server accepts as a key.
const KEY = /^[0-9a-f]{32}$/

describe('ajax', () => {
  it('sends a GET with no parameters and an empty token header by default', async () => {
    const { app, sent } = fakeApp({ script: { '/Index/index': { code: 1 } } })
    await app.ajax('/Index/index')
    expect(sent).toHaveLength(1)
    // Without a stored token the header is still sent, as an empty string.
    expect(sent[0]).toMatchObject({
      method: 'GET',
      url: 'http://zx.test/api/Index/index',
      headers: { token: '', 'content-type': 'application/x-www-form-urlencoded', 'idempotency-key': expect.stringMatching(KEY) },
    })
    // Only a POST gets a body; with no parameters the address has no question mark either.
    expect(sent[0]?.body).toBeUndefined()
  })

  it('form-encodes POST parameters, numbers as text, and carries the stored token', async () => {
    const { app, sent } = fakeApp({ store: { token: 'T-1' }, script: { '/User/login': { code: 1 } } })
    await app.ajax('/User/login', 'POST', { account: '138 0000', n: 5, empty: '' })
    expect(sent[0]?.headers.token).toBe('T-1')
    // URLSearchParams writes a space as `+`, and an empty value keeps its name, as in `empty=`.
    expect(sent[0]?.body).toBe('account=138+0000&n=5&empty=')
  })

  it('appends GET parameters to the address', async () => {
    const { app, sent } = fakeApp({ script: { '/Pet/mypet': { code: 1 } } })
    await app.ajax('/Pet/mypet', 'GET', { page: 1, num: 20 })
    expect(sent[0]?.url).toBe('http://zx.test/api/Pet/mypet?page=1&num=20')
  })

  // The code may come as a number or as text; both must take the same path.
  it.each([401, '401'])('on code %j lands on a fresh Landing screen, keeps the token and rejects with no value', async (code) => {
    const { app, paths, storage } = fakeApp({
      store: { token: 'OLD' },
      stack: ['pages/userIndex/index/index', 'pages/x/y'],
      script: { '/Index/index': { code, msg: 'no' } },
    })
    const handler = vi.fn()
    // Both callbacks go into a single `then`, so exactly one of them runs, and the wrapper object
    // tells a rejection with undefined from a plain undefined result.
    const outcome = await app.ajax('/Index/index').then(handler, (reason: unknown) => ({ rejected: reason }))
    expect(handler).not.toHaveBeenCalled()
    expect(outcome).toEqual({ rejected: undefined })
    expect(paths()).toEqual(['pages/index/index'])
    // The token stays in storage and is only remembered as refused: given OLD for both,
    // startOverPath picks the entry path.
    expect(storage.get('token')).toBe('OLD')
    expect(app.globalData.refusedToken).toBe('OLD')
  })

  it('hands a non-JSON body back as text, which is not a success', async () => {
    const { app } = fakeApp({ script: { '/x': { status: 502, text: '<html>Bad gateway</html>' } } })
    const answer = await app.ajax('/x')
    // ajax passes the HTTP status on without judging it; success is decided by the body's code
    // alone.
    expect(answer).toEqual({ statusCode: 502, data: '<html>Bad gateway</html>' })
    expect(isOk(answer.data)).toBe(false)
  })

  it('fulfils an HTTP error status whose body is an envelope', async () => {
    const { app } = fakeApp({ script: { '/x': { status: 500, text: JSON.stringify({ code: 0, msg: '服务器忙' }) } } })
    await expect(app.ajax('/x')).resolves.toEqual({ statusCode: 500, data: { code: 0, msg: '服务器忙' } })
  })

  it('counts the text "1" as success', async () => {
    const { app } = fakeApp({ script: { '/x': { code: '1' } } })
    expect(isOk((await app.ajax('/x')).data)).toBe(true)
  })

  it('rejects with the transport error and hides the indicator', async () => {
    const failure = new Error('offline')
    const { app, loading } = fakeApp({ script: { '/x': failure } })
    // The very same error object comes out, since ajax cleans up in `finally` and neither catches
    // nor wraps it.
    await expect(app.ajax('/x')).rejects.toBe(failure)
    expect(loading.visible).toBe(false)
  })

  it('uses one indicator, not a counter: the first request to end hides it', async () => {
    const { loading, deps } = fakeApp()
    const releases: Array<() => void> = []
    // The transport is swapped before createAjax is called, and each request stays open until its
    // own release function runs.
    deps.transport = () => new Promise((resolve) => releases.push(() => resolve({ status: 200, text: '{"code":1}' })))
    const ajax = createAjax(deps)
    const first = ajax('/a')
    const second = ajax('/b')
    expect(loading.visible).toBe(true)
    // ajax runs up to the transport call without yielding, so both release functions already exist
    // here.
    releases[0]?.()
    await first
    // The second request is still open at this point, yet the indicator is gone.
    expect(loading.visible).toBe(false)
    releases[1]?.()
    await second
    expect(loading.shows).toBe(2)
  })
})

describe('fetch transport', () => {
  // Fake timers are global, so they are undone here even when the test fails midway.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('gives up after 60 000 ms without an answer', async () => {
    vi.useFakeTimers()
    // This fetch settles only when its signal aborts and then rejects with the signal's reason, so
    // the message checked below comes from the transport's own timeout.
    const neverAnswers: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)))
    const pending = fetchTransport(neverAnswers)({ url: 'http://zx.test/api/x', method: 'GET', headers: {} })
    // The rejection handler is attached before the clock moves; otherwise the timeout would reject
    // a promise nobody is handling yet.
    const outcome = pending.then(
      () => 'answered',
      (error: Error) => error.message,
    )
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toMatch(/60000 ms/)
  })
})

describe('the per-action key', () => {
  it('is fresh on every call of ajax and upFile, so that only a resend of the same call repeats it', async () => {
    const { app, sent } = fakeApp({ script: { '/Gold/take': { code: 1 }, '/Order/querenok': { code: 1 } } })
    await app.ajax('/Gold/take', 'GET', { jiaopass: 'x' })
    await app.ajax('/Gold/take', 'GET', { jiaopass: 'x' })
    await app.upFile('/Order/querenok', 'blob:a')
    await app.upFile('/Order/querenok', 'blob:a')
    const keys = sent.map((r) => r.headers['idempotency-key'])
    keys.forEach((key) => expect(key).toMatch(KEY))
    // Two identical calls of each kind must still give four distinct keys, so a key cannot be
    // derived from the path or the parameters.
    expect(new Set(keys).size).toBe(4)
  })
})

describe('upFile', () => {
  it('sends the picture under "file" by default with the text fields and only the token and action-key headers', async () => {
    const { app, sent } = fakeApp({ store: { token: 'T' }, script: { '/Order/querenok': { code: 1, msg: 'ok' } } })
    const answer = await app.upFile('/Order/querenok', 'blob:picture', { id: 7, type: 1 })
    // The data is the unparsed JSON text, unlike the object that ajax returns.
    expect(answer).toEqual({ statusCode: 200, data: JSON.stringify({ code: 1, msg: 'ok' }) })
    const request = sent[0]!
    // An exact comparison, so a content-type header would fail it: the browser has to set that
    // itself for FormData, together with the multipart boundary.
    expect(request.headers).toEqual({ token: 'T', 'idempotency-key': expect.stringMatching(KEY) })
    const form = request.body as FormData
    expect(form.get('id')).toBe('7')
    expect(form.get('type')).toBe('1')
    // A File keeps its own name; a plain Blob would be sent as 'upload'.
    expect((form.get('file') as File).name).toBe('proof.png')
  })

  it('uses the given field name, sends no file part without a picture, and ignores a 401 code', async () => {
    const { app, sent, paths } = fakeApp({ stack: ['pages/a/a'], script: { '/user/profile': [{ code: 401 }, { code: 401 }] } })
    await app.upFile('/user/profile', 'blob:x', {}, 'image')
    expect((sent[0]?.body as FormData).has('image')).toBe(true)
    // An empty path skips both the file lookup and the file part, while the text fields are still
    // sent.
    const answer = await app.upFile('/user/profile', '', { type: 3 })
    expect((sent[1]?.body as FormData).has('file')).toBe(false)
    expect(answer.data).toBe('{"code":401}')
    // The stack is unchanged because upFile never looks at the code in the answer.
    expect(paths()).toEqual(['pages/a/a'])
  })

  it('rejects with the transport error and hides the indicator', async () => {
    const { app, loading } = fakeApp({ script: { '/u': new Error('reset') } })
    await expect(app.upFile('/u', 'blob:x')).rejects.toThrow('reset')
    expect(loading.visible).toBe(false)
  })
})
