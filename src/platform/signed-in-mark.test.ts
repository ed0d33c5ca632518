/*
 * Checks the cookie mark from both sides: reading it out of a cookie string, and keeping it in
 * step with token writes through a wrapped store.
 */
import { describe, expect, it } from 'vitest'
import { hasSignedInMark, markingToken, setSignedInMark } from './signed-in-mark'
import { memoryStore } from './storage'

describe('the signed-in mark', () => {
  // Name and value must match a whole cookie, so neither a longer value nor a longer name counts.
  it.each([
    ['zx-signed-in=1', true],
    ['a=b; zx-signed-in=1; c=d', true],
    ['', false],
    ['zx-signed-in=', false],
    ['zx-signed-in=10', false],
    ['xzx-signed-in=1', false],
  ])('reads %j as %s', (cookies, on) => {
    expect(hasSignedInMark(cookies)).toBe(on)
  })

  it('follows every write of the token and no other key', () => {
    const marks: boolean[] = []
    const store = markingToken(memoryStore(), (on) => marks.push(on))
    store.set('phone', '13900000000')
    store.set('token', 'T')
    store.set('token', '')
    store.set('token', 'U')
    store.remove('phone')
    store.remove('token')
    // Writing an empty token clears the mark just as removing it does; the two phone calls add
    // nothing.
    expect(marks).toEqual([true, false, true, false])
    expect(store.get('phone')).toBe('')
  })

  it('is written and cleared as a cookie the page can read back', () => {
    setSignedInMark(document, true)
    expect(hasSignedInMark(document.cookie)).toBe(true)
    setSignedInMark(document, false)
    expect(hasSignedInMark(document.cookie)).toBe(false)
  })
})
