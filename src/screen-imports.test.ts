/*
 * Reads each file under `pages` as text and fails when one refers to a file of another screen.
 * Relative references are matched by pattern and resolved to a file on disk; then both ends are
 * mapped to their screen through the page table and compared.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { pages } from './pages'

const SRC = dirname(fileURLToPath(import.meta.url))
// Static and dynamic imports, side-effect imports and a style block's `src`.
const REFERENCE = /(?:from\s+|import\s*\(?\s*|<style[^>]*\bsrc=)['"](\.[^'"]+)['"]/g

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? files(path) : [path]
  })
}

function resolveReference(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier)
  // `./x` falls through to `x.ts`, then `x/index.ts`; a reference that matches no file gives
  // undefined and is skipped.
  return [base, `${base}.ts`, join(base, 'index.ts')].find((candidate) => existsSync(candidate) && !candidate.endsWith('/'))
}

/** The screen a file belongs to: its own file, or any file of a signed-in screen's folder; shared pieces belong to none. */
function screenOf(file: string): string | undefined {
  const path = relative(SRC, file).replace(/(\.test)?\.(ts|vue|css)$/, '')
  // The slash after the folder keeps `pages/userIndex/ab/…` from counting as part of
  // `pages/userIndex/a`.
  return pages.map((page) => page.path).find((screen) => path === screen || (screen.startsWith('pages/userIndex/') && path.startsWith(`${dirname(screen)}/`)))
}

describe('screen files', () => {
  it('import no other screen’s file', () => {
    const crossings = files(join(SRC, 'pages')).flatMap((file) => {
      const own = screenOf(file)
      return [...readFileSync(file, 'utf8').matchAll(REFERENCE)].flatMap((match) => {
        const target = resolveReference(file, match[1] ?? '')
        const theirs = target && screenOf(target)
        // A shared file has no screen of its own, so its reference to any screen's file is a
        // crossing too.
        return theirs && theirs !== own ? [`${relative(SRC, file)} → ${relative(SRC, target)}`] : []
      })
    })
    expect(crossings).toEqual([])
  })
})
