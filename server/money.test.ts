/*
 * Checks that amounts become whole hundredths and that malformed or finer ones are rejected.
 */
import { expect, it } from 'vitest'
import { fromCents, parseAmount, toCents } from './money'

it.each([
  ['100', 10000],
  ['0.5', 50],
  ['12.34', 1234],
  [' 7 ', 700],
  ['0', 0],
  ['1.234', null],
  ['-1', null],
  ['1e3', null],
  ['', null],
  ['abc', null],
])('reads the typed amount %j as %s hundredths', (typed, cents) => {
  expect(parseAmount(typed)).toBe(cents)
})

it('round-trips amounts of two decimals without drift', () => {
  expect([0.07, 12.5, 19, 0.1 + 0.2].map((n) => fromCents(toCents(Math.round(n * 100) / 100)))).toEqual([0.07, 12.5, 19, 0.3])
  // 0.001 is 0.1 hundredths; rounding to 0 misses by more than the 1e-6 tolerance.
  expect(() => toCents(0.001)).toThrow(RangeError)
})
