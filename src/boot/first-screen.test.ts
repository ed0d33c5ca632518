import { describe, expect, it } from 'vitest'
import { landingFirst } from './first-screen'

const ENTRY = 'pages/index/index'
const APP = 'https://zx.test/'

describe('the first screen before any script has run', () => {
  it.each([
    { href: APP, stored: null, landing: true },
    { href: APP, stored: '', landing: true },
    { href: APP, stored: 'T', landing: false },
    { href: `${APP}?token=T`, stored: null, landing: false },
    { href: `${APP}?token=`, stored: null, landing: true },
    { href: `${APP}#/${ENTRY}?token=T`, stored: null, landing: false },
    { href: `${APP}#/${ENTRY}`, stored: null, landing: true },
    { href: `${APP}#/pages/index/register?code=AB12`, stored: null, landing: false },
    { href: `${APP}#/`, stored: null, landing: true },
  ])('$href with stored token $stored: Landing first $landing', ({ href, stored, landing }) => {
    expect(landingFirst(href, stored, ENTRY)).toBe(landing)
  })
})
