/*
 * Checks the text made from numeric, textual and missing times.
 */
import { describe, expect, it } from 'vitest'
import { dateTimeText } from './datetime'

/**
 * Built from local parts, so the expected texts hold in any time zone; months count from 0.
 */
const at = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime() / 1000

describe('dateTimeText', () => {
  it.each([
    [at(2025, 2, 5, 9, 7), '2025-3-5 9:7'],
    [at(2024, 11, 31, 23, 59), '2024-12-31 23:59'],
    [String(at(2025, 0, 1, 0, 0)), '2025-1-1 0:0'],
    [undefined, ''],
    ['', ''],
  ])('%s → "%s"', (seconds, text) => {
    expect(dateTimeText(seconds)).toBe(text)
  })
})
