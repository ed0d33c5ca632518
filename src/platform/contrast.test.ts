/*
 * Checks the contrast ratio against known colour pairs, and checks that readableOn darkens only
 * colours that need it.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, readableOn, SMALL_TEXT_CONTRAST } from './contrast'

describe('readableOn', () => {
  it.each(['#e74a39', '#f5b841', '#ff0000', 'e74a39'])('darkens %s just enough to read on white', (color) => {
    const result = readableOn(color, '#ffffff')
    expect(contrastRatio(result, '#ffffff')).toBeGreaterThanOrEqual(SMALL_TEXT_CONTRAST)
    // The upper bound catches overshooting: returning black would pass the line above but give 21
    // here.
    expect(contrastRatio(result, '#ffffff')).toBeLessThan(SMALL_TEXT_CONTRAST + 0.5)
  })

  it.each([
    ['#3a1f4a', '#ffffff'],
    ['#c8321f', '#fff6e6'],
    ['red', '#ffffff'],
  ])('keeps %s on %s as it is', (color, background) => {
    // The first two already reach the minimum; "red" is not six hex digits, so it comes back
    // untouched.
    expect(readableOn(color, background)).toBe(color)
  })
})

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
  })
})
