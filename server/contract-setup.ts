/*
 * After each test, fails it on any recorded contract difference and empties the list.
 */
import { afterEach, expect } from 'vitest'
import { takeDrift } from './contract-drift'

afterEach(() => {
  expect(takeDrift(), 'answers that differ from contract/endpoints.ts').toEqual([])
})
