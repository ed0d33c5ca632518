/*
 * Feeds firstScreen plain addresses and stored tokens, and checks which of the three screens each
 * pair leads to.
 */
import { describe, expect, it } from 'vitest'
import { firstScreen } from './first-screen'

const ENTRY = 'pages/index/index'
const APP = 'https://zx.test/'

describe('the first screen, decided before any script of the app has run', () => {
  // An empty token, stored or in the address, counts as none. A hash path other than the entry
  // page is judged before tokens, so the last row gives `other` although `T` is stored.
  it.each([
    { href: APP, stored: null, first: 'landing' },
    { href: APP, stored: '', first: 'landing' },
    { href: APP, stored: 'T', first: 'home' },
    { href: `${APP}?token=T`, stored: null, first: 'home' },
    { href: `${APP}?token=`, stored: null, first: 'landing' },
    { href: `${APP}#/${ENTRY}?token=T`, stored: null, first: 'home' },
    { href: `${APP}#/${ENTRY}`, stored: null, first: 'landing' },
    { href: `${APP}#/`, stored: null, first: 'landing' },
    { href: `${APP}#/pages/index/register?code=AB12`, stored: null, first: 'other' },
    { href: `${APP}#/pages/userIndex/sale/sale?saleType=0`, stored: 'T', first: 'other' },
  ])('$href with stored token "$stored" shows $first', ({ href, stored, first }) => {
    expect(firstScreen(href, stored, ENTRY)).toBe(first)
  })
})
