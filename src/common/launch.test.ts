/*
 * Runs startOverPath on four token pairs; T2 stored after T1 was refused still leads home, because
 * only an equal token is held back.
 */
import { describe, expect, it } from 'vitest'
import { startOverPath } from './launch'

describe('startOverPath', () => {
  it.each([
    ['a stored token', 'T1', '', 'home'],
    ['a stored token the server refused', 'T1', 'T1', 'entry'],
    ['a stored token after another was refused', 'T2', 'T1', 'home'],
    ['no token', '', '', 'entry'],
  ])('with %s leads to %s', (_name, stored, refused, expected) => {
    expect(startOverPath(stored, refused, 'home', 'entry')).toBe(expected)
  })
})
