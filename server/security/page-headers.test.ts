/*
 * Pins how inline scripts are found and hashed in a page, and how those hashes enter the content
 * security policy. Expected hashes are computed here independently, from the literal script text.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { inlineScriptHashes, PAGE_POLICY, pagePolicy } from './page-headers'

const hash = (body: string) => `sha256-${createHash('sha256').update(body).digest('base64')}`

describe('the page policy', () => {
  it.each([
    ['a page without scripts', '<title>Zavrix</title>', []],
    ['only script files', '<script src="./a.js"></script><script type="module" crossorigin src="./b.js"></script>', []],
    ['inline scripts beside a file', '<script>one()</script><script type="module" src="./b.js"></script><script>\ntwo()\n</script>', [hash('one()'), hash('\ntwo()\n')]],
  ])('names the inline scripts of %s by their hash', (_case, html, hashes) => {
    // The third case keeps the newlines around `two()`: browsers hash the exact text between the
    // tags, so trimming would block the script.
    expect(inlineScriptHashes(html)).toEqual(hashes)
  })

  it('adds exactly the named scripts to script-src and changes nothing else', () => {
    const policy = pagePolicy([hash('one()')])
    expect(policy).toBe(PAGE_POLICY.replace("script-src 'self'", `script-src 'self' '${hash('one()')}'`))
    expect(PAGE_POLICY).toContain("script-src 'self';")
    expect(policy.split('; ').find((d) => d.startsWith('script-src'))).not.toContain('unsafe')
  })
})
