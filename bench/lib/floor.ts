import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

/** The built page with every script, and what only serves them, taken out: what the browser can show with no script at all. */
export function floorSite(dist: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'zavrix-floor-'))
  cpSync(dist, dir, { recursive: true })
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    // It holds the page's first drawing until the start-up script has run.
    .replace(/<link rel="expect"[^>]*>/g, '')
  writeFileSync(join(dir, 'index.html'), html)
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(html))
  writeFileSync(join(dir, 'index.html.gz'), gzipSync(html, { level: 9 }))
  return dir
}

