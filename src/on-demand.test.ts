/*
 * Keeps the page table and the loader map in step, as loadScreen rejects a path that has no
 * loader.
 */
import { describe, expect, it } from 'vitest'
import { screenLoaders } from './on-demand'
import { ENTRY_PATH, pages } from './pages'

describe('the page table and the screen loaders', () => {
  it('load every page but the Landing, and nothing else', () => {
    const lazy = pages.map((row) => row.path).filter((path) => path !== ENTRY_PATH)
    expect(Object.keys(screenLoaders).sort()).toEqual([...lazy].sort())
  })
})
