/*
 * Drives startEntry against the test page's document and a fake window whose animation frames run
 * only when a test asks for them, and compares what the head holds after each step. page() fills
 * the head and calls startEntry; the test then sends the events a browser would send, in the order
 * that matters to the case. The frame queue and the register mock are shared by the tests, so both
 * are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ENTRY_RAN, ENTRY_TEMPLATE, startEntry } from './start-entry'

const WAITING = 'zx-wait'
const ENTRY = './assets/entry.js'
const FILES = { now: ['./assets/home.js', './assets/home.css'], later: ['./assets/panel.svg'] }

/** What the head asks for so far: module preloads, preloads with their kind, the entry script, the manifest. */
const asked = () =>
  [...document.head.querySelectorAll(':scope > link, :scope > script')].map((el) =>
    el instanceof HTMLScriptElement ? `script ${el.getAttribute('src')}` : `${el.getAttribute('rel')} ${el.getAttribute('as') ?? ''} ${el.getAttribute('href')}`.replace('  ', ' '),
  )

let frames: (() => void)[] = []
/**
 * splice(0) empties the queue before any callback runs, so a callback that asks for another frame
 * waits for the next call and one call is exactly one frame.
 */
const nextFrame = () => frames.splice(0).forEach((run) => run())
const register = vi.fn()

function page(landing: boolean) {
  // Replacing the head's content also drops the links and scripts an earlier test added. What the
  // template holds is not a child of the head, so asked() does not count it.
  document.head.innerHTML = `<template id="${ENTRY_TEMPLATE}"><script type="module" src="${ENTRY}"></script><link rel="manifest" href="./manifest.webmanifest"></template>`
  const win = {
    requestAnimationFrame: (run: () => void) => frames.push(run),
    addEventListener: window.addEventListener.bind(window),
    navigator: { serviceWorker: { register } },
  } as unknown as Window
  startEntry(document, win, landing, landing ? { now: [], later: [] } : FILES, WAITING)
}
/** The app's script, asked for once the page is parsed, has loaded (the test page counts it as run at once). */
function parsedAndLoaded(): Promise<unknown> {
  // A load event does not bubble, so the head sees its script's only while capturing. The listener
  // must be there before DOMContentLoaded adds the script.
  const loaded = new Promise((done) => document.head.addEventListener('load', done, { capture: true, once: true }))
  document.dispatchEvent(new Event('DOMContentLoaded'))
  return loaded
}

beforeEach(() => {
  // The test page loads no script files: the app's script counts as run as soon as it is asked for.
  ;(window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true
  frames = []
  register.mockClear()
  document.documentElement.classList.remove(WAITING)
})

describe('the start-up script starting the app', () => {
  it('fetches nothing for the Landing until three frames after its pictures have loaded', () => {
    page(true)
    window.dispatchEvent(new Event('load'))
    nextFrame()
    nextFrame()
    const before = asked()
    nextFrame()
    expect([before, asked()]).toEqual([[], [`script ${ENTRY}`]])
  })

  it('behind the splash, fetches the app first with the first screen’s code, and its pictures once the app has run', async () => {
    document.documentElement.classList.add(WAITING)
    page(false)
    const atOnce = asked()
    await parsedAndLoaded()
    const loaded = asked()
    document.dispatchEvent(new Event(ENTRY_RAN))
    expect([atOnce, loaded, asked()]).toEqual([
      [`modulepreload ${ENTRY}`, 'modulepreload ./assets/home.js', 'preload style ./assets/home.css'],
      [...atOnce, `script ${ENTRY}`],
      [...atOnce, `script ${ENTRY}`, 'preload image ./assets/panel.svg'],
    ])
  })

  it('links the manifest and registers the offline worker only a frame after the first screen is drawn', async () => {
    document.documentElement.classList.add(WAITING)
    page(false)
    await parsedAndLoaded()
    window.dispatchEvent(new Event('load'))
    // While the waiting class is set, each frame only queues the check again. Once it is gone, the
    // first frame passes the check, the second is the wait and the third adds the manifest and
    // registers the worker.
    for (let i = 0; i < 3; i++) nextFrame()
    const behindSplash = [asked().filter((a) => a.startsWith('manifest')), register.mock.calls.length]
    document.documentElement.classList.remove(WAITING)
    for (let i = 0; i < 3; i++) nextFrame()
    expect([behindSplash, [asked().filter((a) => a.startsWith('manifest')), register.mock.calls.length]]).toEqual([
      [[], 0],
      [['manifest ./manifest.webmanifest'], 1],
    ])
  })
})
