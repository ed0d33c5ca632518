import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

/** A page with every script, and what only serves them, taken out: what the browser can show with no script at all. */
const withoutScript = (html: string) =>
  html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    // It holds the page's first drawing until the start-up script has run.
    .replace(/<link rel="expect"[^>]*>/g, '')

/** Writes a page into a site folder with the compressed copies the build would write beside it. */
export function writePage(dir: string, name: string, html: string): void {
  writeFileSync(join(dir, name), html)
  writeFileSync(join(dir, `${name}.br`), brotliCompressSync(html))
  writeFileSync(join(dir, `${name}.gz`), gzipSync(html, { level: 9 }))
}

/** The built site with its page taken out of script. */
export function floorSite(dist: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'zavrix-floor-'))
  cpSync(dist, dir, { recursive: true })
  writePage(dir, 'index.html', withoutScript(readFileSync(join(dir, 'index.html'), 'utf8')))
  return dir
}

