/*
 * Exercises relative path resolution and the screen stack built on it. Each navigator here knows
 * three screens, and its stack is read back after a series of moves, as paths, queries or keys.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator } from './nav'
import { resolvePath } from './query'

describe('resolvePath', () => {
  it.each([
    ['../sale/sale', 'pages/userIndex/business/business', 'pages/userIndex/sale/sale'],
    ['./other', 'pages/index/login', 'pages/index/other'],
    ['/pages/index/login', 'pages/userIndex/index/index', 'pages/index/login'],
    ['pages/index/reset', 'pages/index/login', 'pages/index/reset'],
  ])('%s from %s is %s', (target, current, expected) => {
    expect(resolvePath(target, current)).toBe(expected)
  })
})

describe('navigator', () => {
  const known = new Set(['a/a', 'b/b', 'c/c'])
  const make = () => createNavigator({ isKnown: (p) => known.has(p) })

  it('pushes with a query, goes back by n but never past the first screen, and replaces all', () => {
    const nav = make()
    nav.push('a/a')
    nav.push('b/b?x=1&y=two')
    nav.push('c/c')
    expect(nav.stack[1]?.query).toEqual({ x: '1', y: 'two' })
    nav.back(2)
    expect(nav.stack.map((e) => e.path)).toEqual(['a/a'])
    // With one screen left and no fallback, the count is min(1, 0) = 0, so the stack stays as it
    // is.
    nav.back()
    expect(nav.stack.map((e) => e.path)).toEqual(['a/a'])
    nav.push('b/b')
    nav.replaceAll('c/c')
    expect(nav.stack.map((e) => e.path)).toEqual(['c/c'])
  })

  it('gives every instance its own key, and ignores screens it does not have', () => {
    const nav = make()
    nav.push('a/a')
    nav.push('a/a')
    nav.push('zz/zz')
    expect(nav.stack).toHaveLength(2)
    // Keys come from a counter, so the same path pushed twice still gives two distinct entries.
    expect(nav.stack[0]?.key).not.toBe(nav.stack[1]?.key)
  })

  // The fallback applies only when the stack holds one screen: from two, back(5) is cut to one
  // step and lands on a/a. back(0) does nothing, even with a fallback.
  it.each([
    [['a/a'], 1, ['c/c']],
    [['a/a'], 3, ['c/c']],
    [['a/a', 'b/b'], 1, ['a/a']],
    [['a/a', 'b/b'], 5, ['a/a']],
    [['a/a'], 0, ['a/a']],
  ])('from %j, back(%i) with a fallback leaves %j', (start, n, expected) => {
    const nav = createNavigator({ isKnown: (p) => known.has(p), fallback: () => 'c/c' })
    for (const url of start) nav.push(url)
    nav.back(n)
    expect(nav.stack.map((e) => e.path)).toEqual(expected)
  })
})
