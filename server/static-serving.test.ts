/*
 * Requests files from a real app over a temporary folder and checks encoding, cache rule and body,
 * then tests the page's script hashes separately. The fixture files, their compressed copies and
 * an upload are written at module level, before the app is built on the same settings. The request
 * cases share that one app and database, which are closed and deleted after the last test. The
 * hash test uses a folder of its own, so rewriting its page does not disturb them.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { openDatabase } from './db'
import { inlineScriptHashes } from './security/page-headers'
import { CACHE_FOREVER, CACHE_REVALIDATE, pageScriptHashes } from './static-serving'
import { testSettings } from './testing'

const settings = testSettings()
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>Zavrix</title>'.padEnd(400, ' '),
  'assets/Bx12ab.js': 'export const answer = 42;'.repeat(20),
  'sw.js': 'self.addEventListener("fetch", () => {});'.repeat(10),
  'manifest.webmanifest': JSON.stringify({ name: 'Zavrix', icons: [] }).padEnd(300, ' '),
}
// These files must exist before the app is built: `registerStaticServing` looks for the static
// folder once, at registration, and without it only answers `/` with a text hint.
for (const [name, body] of Object.entries(files)) {
  const path = join(settings.staticDir, name)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, body)
  writeFileSync(`${path}.br`, brotliCompressSync(body))
  writeFileSync(`${path}.gz`, gzipSync(body))
}
// A file the build found too small to compress has no copies.
writeFileSync(join(settings.staticDir, 'assets/tiny.svg'), '<svg/>')
mkdirSync(join(settings.uploadsDir, 'proof'), { recursive: true })
writeFileSync(join(settings.uploadsDir, 'proof/p.png'), 'png')
const db = openDatabase(settings.dbFile)
const app = buildApp(settings, { db })

afterAll(async () => {
  await app.close()
  db.close()
  // Database, uploads and built client all lie under this one temporary folder, so a single
  // removal clears them once both handles are closed.
  rmSync(dirname(settings.dbFile), { recursive: true, force: true })
})

/**
 * `none` is the tests' own word for a response without a `content-encoding` header; its body is
 * compared undecoded.
 */
const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (body) => body }

describe('serving the built client', () => {
  // Brotli wins when both encodings are accepted, even if gzip is listed first. Only paths below
  // `assets/` are cached forever; `sw.js` and the page keep their names across builds and must be
  // revalidated.
  it.each([
    { url: '/', file: 'index.html', accept: 'gzip, deflate, br', encoding: 'br', cache: CACHE_REVALIDATE },
    { url: '/index.html', file: 'index.html', accept: 'gzip', encoding: 'gzip', cache: CACHE_REVALIDATE },
    { url: '/assets/Bx12ab.js', file: 'assets/Bx12ab.js', accept: 'br', encoding: 'br', cache: CACHE_FOREVER },
    { url: '/assets/Bx12ab.js', file: 'assets/Bx12ab.js', accept: 'identity', encoding: 'none', cache: CACHE_FOREVER },
    { url: '/assets/Bx12ab.js', file: 'assets/Bx12ab.js', accept: '', encoding: 'none', cache: CACHE_FOREVER },
    { url: '/sw.js', file: 'sw.js', accept: 'gzip, br', encoding: 'br', cache: CACHE_REVALIDATE },
    { url: '/manifest.webmanifest', file: 'manifest.webmanifest', accept: 'gzip', encoding: 'gzip', cache: CACHE_REVALIDATE },
  ])('$url asked with "$accept" comes as $encoding, cached "$cache"', async ({ url, file, accept, encoding, cache }) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding'] ?? 'none').toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    // Expected on uncompressed answers too, or a shared cache could hand one client's brotli body
    // to another that cannot read it.
    expect(res.headers.vary).toContain('accept-encoding')
    // `rawPayload` keeps the bytes as a buffer; reading a compressed body as text would corrupt it
    // before decoding.
    expect(decode[encoding]!(res.rawPayload).toString()).toBe(files[file])
  })

  // Neither file has a `.br` or `.gz` copy, so the original goes out although the request accepts
  // both.
  it.each([
    { url: '/assets/tiny.svg', cache: CACHE_FOREVER, type: 'image/svg+xml' },
    { url: '/uploads/proof/p.png', cache: 'private', type: 'image/png' },
  ])('$url is sent as it is, cached "$cache"', async ({ url, cache, type }) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect([res.statusCode, res.headers['content-encoding'], res.headers['cache-control']]).toEqual([200, undefined, cache])
    expect(res.headers['content-type']).toContain(type)
  })
})

describe('the inline scripts the page policy allows', () => {
  it('follows the built page, also when a new build replaces it while the server runs', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zavrix-page-'))
    try {
      const hashes = pageScriptHashes(dir)
      // With no page yet the function returns an empty list and leaves its remembered state alone,
      // so the first build is still noticed.
      expect(hashes()).toEqual([])
      const build = (body: string, at: number) => {
        writeFileSync(join(dir, 'index.html'), `<head><script>${body}</script></head>`)
        // Hashes are recomputed only when the modification time differs, and two quick writes
        // could share one. Explicit times, given in seconds, rule that out: 1_000 and 2_000 show
        // up as 1,000,000 and 2,000,000 in `mtimeMs`.
        utimesSync(join(dir, 'index.html'), at, at)
      }
      build('first()', 1_000)
      expect(hashes()).toEqual(inlineScriptHashes('<script>first()</script>'))
      build('second()', 2_000)
      // The same `hashes` function is called again, so this fails if it keeps returning the list
      // cached for the first build.
      expect(hashes()).toEqual(inlineScriptHashes('<script>second()</script>'))
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
