/*
 * Checks what the Landing screen's load does with a token from the query or the store: which one
 * ends up stored, what stays in the address, and whether Home is pushed on top. The launch helper
 * builds a fresh fake app with the Landing as the sole screen and runs the load handler on it, so
 * a case just reads the resulting stack and store. A refused token is put into the global data
 * before the load, because the handler compares against it there.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../testing/fake-app'
import { HOME_PATH } from '../../common/paths'
import { createLanding } from './index'

function launch(query: Record<string, string>, store: Record<string, string> = {}, refusedToken = '') {
  const fake = fakeApp({ store, stack: ['pages/index/index'], globalData: { refusedToken } })
  createLanding(fake.app).onLoad(query)
  return fake
}

describe('Landing screen on load', () => {
  it.each<{ name: string; query: Record<string, string>; store: Record<string, string>; stored?: string; forwards: boolean }>([
    { name: 'a passed token replaces the stored one', query: { token: 'NEW' }, store: { token: 'OLD' }, stored: 'NEW', forwards: true },
    { name: 'an empty passed token falls back to the stored one', query: { token: '' }, store: { token: 'OLD' }, stored: 'OLD', forwards: true },
    { name: 'a stored token forwards', query: {}, store: { token: 'OLD' }, stored: 'OLD', forwards: true },
    { name: 'no token anywhere stays', query: {}, store: {}, stored: undefined, forwards: false },
  ])('$name', ({ query, store, stored, forwards }) => {
    const { paths, storage } = launch(query, store)
    expect(storage.dump().token).toBe(stored)
    expect(paths()).toEqual(forwards ? ['pages/index/index', HOME_PATH] : ['pages/index/index'])
  })

  it('takes a passed token out of the address once stored, keeping other parameters', () => {
    const { nav } = launch({ token: 'NEW', from: 'mail' })
    // Home has already been pushed by now, so the Landing's own entry is at the bottom of the
    // stack, index 0.
    expect(nav.stack[0]?.query).toEqual({ from: 'mail' })
  })

  it('writes nothing when there is no token', () => {
    expect(launch({}).storage.dump()).toEqual({})
  })

  it('does not forward again with a token the server just refused, but keeps it stored', () => {
    const { paths, storage } = launch({}, { token: 'BAD' }, 'BAD')
    // The store write comes before the comparison with the refused token, so that early return
    // stops only the push.
    expect(paths()).toEqual(['pages/index/index'])
    expect(storage.get('token')).toBe('BAD')
  })

  it('forwards with a different token after a refusal', () => {
    expect(launch({}, { token: 'FRESH' }, 'BAD').paths()).toEqual(['pages/index/index', HOME_PATH])
    // The passed token wins before the comparison: OTHER is checked against BAD, not the stored
    // BAD against itself.
    expect(launch({ token: 'OTHER' }, { token: 'BAD' }, 'BAD').paths()).toEqual(['pages/index/index', HOME_PATH])
  })

  it('start pushes the Login screen', () => {
    const { app, paths } = fakeApp({ stack: ['pages/index/index'] })
    createLanding(app).start()
    expect(paths()).toEqual(['pages/index/index', 'pages/index/login'])
  })
})
