/*
 * Drives the assembled app and checks what leaves it: envelopes for refused requests, response
 * headers, static files, failure reports and log lines. Requests go through Fastify's `inject`,
 * which skips the network, except in the header-limit case: that error comes from Node's HTTP
 * parser, so it needs a real port. The last group shares one settings object and one database
 * across its tests and builds an app around them each time.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { dirname } from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  buildApp,
  BODY_LIMIT_BYTES,
  MSG_HEADERS_TOO_LARGE,
  MSG_INTERNAL,
  MSG_MALFORMED,
  MSG_NOT_FOUND,
  MSG_TOO_LARGE,
} from './app'
import { PAGE_POLICY } from './security/page-headers'
import { openDatabase } from './db'
import { seed } from './seed'
import { createMember, signIn, testApp, testSettings, TEST_JIAOPASS, TEST_PASSWORD, type TestApp } from './testing'

/**
 * The empty `token` matters: the API's `onRequest` hook refuses a request without the header, so
 * leaving it out would test that refusal instead of the body handling.
 */
const FORM = { token: '', 'content-type': 'application/x-www-form-urlencoded' }

describe('bodies and paths the API cannot take', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await testApp()
  })
  afterEach(() => t.close())

  // The first row sends 8 + 16,384 = 16,392 bytes, just over the limit. The second ends in a
  // cut-off escape, which makes `decodeURIComponent` throw. The over-long field parses without
  // trouble, so its message is none of the app's own constants.
  it.each([
    ['an oversized form', FORM, `account=${'1'.repeat(BODY_LIMIT_BYTES)}`, MSG_TOO_LARGE],
    ['broken percent-encoding', FORM, 'account=%E0%A4%A&password=x', MSG_MALFORMED],
    ['broken JSON', { token: '', 'content-type': 'application/json' }, '{"account":', MSG_MALFORMED],
    ['an unknown content type', { token: '', 'content-type': 'text/xml' }, '<account/>', MSG_MALFORMED],
    ['an over-long field', FORM, `account=${'9'.repeat(40)}&password=x`, '提交的内容过长'],
  ])('answers %s with an envelope and writes nothing', async (_case, headers, payload, msg) => {
    // Both counts are added into one number, so a new row in either table shows as a difference.
    const before = t.db.prepare('SELECT (SELECT COUNT(*) FROM login_guards) + (SELECT COUNT(*) FROM sessions) AS n').get()
    const res = await t.app.inject({ method: 'POST', url: '/api/User/login', headers, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg })
    expect(res.body).not.toMatch(/at .*\.ts|Error|FST_/)
    expect(t.db.prepare('SELECT (SELECT COUNT(*) FROM login_guards) + (SELECT COUNT(*) FROM sessions) AS n').get()).toEqual(before)
  })

  // The first two rows keep the body whole and break only the header. The cut at 60 characters
  // falls right after the second `--zx` line: the `id` field is complete and `type` has not begun.
  it.each([
    ['no boundary', 'multipart/form-data', (b: string) => b],
    ['a wrong boundary', 'multipart/form-data; boundary=elsewhere', (b: string) => b],
    ['a truncated body', 'multipart/form-data; boundary=zx', (b: string) => b.slice(0, 60)],
    ['no closing boundary', 'multipart/form-data; boundary=zx', (b: string) => b.replace('--zx--\r\n', '')],
  ])('answers a multipart body with %s as malformed, and reports nothing', async (_case, type, cut) => {
    await createMember(t.db, { mobile: '13955550000' })
    const body = ['--zx', 'Content-Disposition: form-data; name="id"', '', '1', '--zx', 'Content-Disposition: form-data; name="type"', '', '2', '--zx--', ''].join('\r\n')
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/Order/querenok',
      headers: { token: signIn(t.db, '13955550000'), 'content-type': type },
      payload: cut(body),
    })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg: MSG_MALFORMED }])
    // The error handler reports from status 500 up, so a body the sender got wrong leaves no
    // report.
    expect(t.reports).toEqual([])
  })

  // The last row has the right path with the wrong method, which Fastify also treats as not found.
  it.each([
    ['GET', '/api/nothing/here'],
    ['POST', '/api/user/login'], // paths are case-sensitive
    ['GET', '/api/User/login'],
  ])('answers %s %s as an unknown endpoint', async (method, url) => {
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url, headers: { token: '' } })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg: MSG_NOT_FOUND }])
  })

  it('tells the operator to build the client when there is none', async () => {
    const res = await t.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })
})

describe('a connection that sent headers over the limit', () => {
  it('answers with an envelope and closes, so the next request on a fresh connection goes through', async () => {
    const t = await testApp()
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = t.app.server.address() as AddressInfo
      // One socket at most, kept alive: unless the 431 answer closes the connection, the second
      // request would go out over the one whose parser has failed.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 })
      const ask = (headers: Record<string, string>) =>
        new Promise<{ status: number; connection: string; body: string }>((done, failed) => {
          const req = request({ port, host: '127.0.0.1', path: '/api/user/digital', agent, headers: { token: '', ...headers } }, (res) => {
            let body = ''
            res.on('data', (chunk) => (body += String(chunk)))
            res.on('end', () => done({ status: res.statusCode ?? 0, connection: String(res.headers.connection), body }))
          })
          req.on('error', failed)
          req.end()
        })
      // 17 KiB of padding exceeds Node's default limit of 16 KiB for all headers together.
      const big = await ask({ 'x-padding': 'p'.repeat(17 * 1024) })
      expect(big.status).toBe(431)
      expect(big.connection).toBe('close')
      expect(JSON.parse(big.body)).toEqual({ code: 0, msg: MSG_HEADERS_TOO_LARGE })
      expect((await ask({})).status).toBe(200)
      agent.destroy()
    } finally {
      await t.close()
    }
  })
})

// The directories and files are written while the tests are being collected, before any `buildApp`
// call is handed `staticDir`. Closing an app leaves the shared database open for the next test, so
// `afterAll` closes it.
describe('the app around the API', () => {
  const settings = testSettings()
  mkdirSync(settings.staticDir, { recursive: true })
  writeFileSync(`${settings.staticDir}/index.html`, '<!doctype html><title>Zavrix</title>')
  mkdirSync(`${settings.uploadsDir}/avatar`, { recursive: true })
  writeFileSync(`${settings.uploadsDir}/avatar/a.png`, 'png')
  const db = openDatabase(settings.dbFile)
  afterAll(() => {
    db.close()
    rmSync(dirname(settings.dbFile), { recursive: true, force: true })
  })

  it('serves the client, the uploads, and a plain 404 outside the API', async () => {
    const app = buildApp(settings, { db })
    const [page, picture, missing] = await Promise.all(
      ['/', '/uploads/avatar/a.png', '/nope.js'].map((url) => app.inject({ url })),
    )
    expect(page?.body).toContain('<title>Zavrix</title>')
    expect(picture?.body).toBe('png')
    expect(missing?.statusCode).toBe(404)
    await app.close()
  })

  it.each([
    ['the page', '/', { 'content-security-policy': PAGE_POLICY, 'referrer-policy': 'no-referrer' }],
    ['a client file', '/index.html', { 'content-security-policy': PAGE_POLICY, 'referrer-policy': 'no-referrer' }],
    ['a stored picture', '/uploads/avatar/a.png', { 'cache-control': 'private', 'referrer-policy': 'no-referrer' }],
    ['an API answer', '/api/user/digital', { 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' }],
  ])('sends %s with its security headers', async (_case, url, headers) => {
    const app = buildApp(settings, { db })
    const res = await app.inject({ url, headers: { token: '' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject(headers)
    await app.close()
  })

  it('hides an unexpected failure behind a plain message and reports it once', async () => {
    const reports: string[] = []
    const app = buildApp(settings, { db, report: (line) => reports.push(line) })
    // Added on the root instance, so the token hook of the `/api` plugin does not cover it, yet
    // the answer is still an envelope because `isApi` looks at the URL. It has to come before the
    // first `inject`, which readies the app and ends route registration.
    app.get('/api/boom', async () => {
      throw new Error('disk on fire')
    })
    const res = await app.inject({ url: '/api/boom?jiaopass=secret', headers: { token: '' } })
    expect(res.json()).toEqual({ code: 0, msg: MSG_INTERNAL })
    expect(reports).toHaveLength(1)
    expect(reports[0]).toContain('disk on fire')
    expect(reports[0]).not.toContain('secret')
    await app.close()
  })

  it('keeps passwords, trade passwords, codes and tokens out of the request log', async () => {
    await seed(db, settings)
    await createMember(db, { mobile: '13955556666' })
    const token = signIn(db, '13955556666')
    let log = ''
    // Collects the log in memory; without `done()` the stream would hold back every later line.
    const logStream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk)
        done()
      },
    })
    const app = buildApp({ ...settings, logRequests: true }, { db, logStream })
    const yzm = (await app.inject({ url: '/api/user/digital', headers: { token: '' } })).json().data.yzm as string
    const body = new URLSearchParams({ account: '13955556666', password: TEST_PASSWORD, yzm }).toString()
    const fresh = (await app.inject({ method: 'POST', url: '/api/User/login', headers: FORM, payload: body })).json()
    await app.inject({ url: `/api/Pet/chuyao?jiaopass=${TEST_JIAOPASS}`, headers: { token } })
    await app.close()
    const lines = log.split('\n').filter(Boolean)
    // Three requests must give exactly three lines, in the order they were awaited, with the query
    // cut from the last path.
    expect(lines.map((line) => JSON.parse(line).path)).toEqual(['/api/user/digital', '/api/User/login', '/api/Pet/chuyao'])
    expect(JSON.parse(lines[1] ?? '{}')).toMatchObject({ method: 'POST', status: 200 })
    // The code is searched with its quotes, as a JSON string value: four bare digits could turn up
    // by chance inside a logged timestamp.
    for (const secret of [TEST_PASSWORD, TEST_JIAOPASS, token, fresh.data.token, `"${yzm}"`]) {
      expect(log).not.toContain(secret)
    }
  })
})
