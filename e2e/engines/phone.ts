import { mkdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'

/** What a member can point at: a button, tab or link by its accessible name, a field by its placeholder, a picture by its alt text. */
export type Target = { button: string } | { field: string } | { picture: string }

export type EngineName = 'webkit' | 'gecko'

/** The phone's viewport in CSS pixels; screenshots are twice that. */
export const PHONE = { width: 390, height: 844 }

/** The few things each engine's driver does its own way; everything a walk says is built on them. */
export interface Driver {
  goto(url: string): Promise<void>
  /** Runs `fn` in the page with one JSON argument. */
  run<A, R>(fn: (arg: A) => R, arg: A): Promise<R>
  click(x: number, y: number): Promise<void>
  /** Types into the focused field, in place of what it held. */
  typeInFocused(text: string): Promise<void>
  escape(): Promise<void>
  back(): Promise<void>
  wheel(x: number, y: number, deltaY: number): Promise<void>
  screenshot(path: string): Promise<void>
  /** Console errors, uncaught exceptions, policy violations and failed requests seen so far. */
  problems(): Promise<string[]>
  close(): Promise<void>
}

/** One set of verbs over the engines, so that a road reads the same in each. */
export interface Phone {
  readonly engine: EngineName
  open(url: string): Promise<void>
  tap(target: Target): Promise<void>
  type(target: Target, text: string): Promise<void>
  waitForText(text: string): Promise<void>
  /** Waits until the target shows and no layer covers it. */
  waitFor(target: Target): Promise<void>
  screenshot(state: string): Promise<void>
  press(key: 'Escape'): Promise<void>
  back(): Promise<void>
  /** Scrolls down with the wheel until `text` is on screen, as a member keeps scrolling a list to its end. */
  scrollUntilText(text: string): Promise<void>
  /** The accessible name of the control that holds the focus. */
  focused(): Promise<string>
  /** Reads something from the page (the store, a picture's size). */
  read<A, R>(fn: (arg: A) => R, arg: A): Promise<R>
  problems(): Promise<string[]>
  close(): Promise<void>
}

const WAIT_MS = 10_000

/** Where the screenshots of one engine's walk go, side by side with the other engine's. */
export const shotsDir = (engine: EngineName) => resolve('e2e/engine-shots', engine)

/**
 * Runs in the page: the centre of the first visible element that matches, scrolled into view, or
 * null while it is missing or something (a dialog's layer) lies over its centre.
 */
function locate(target: Target): { x: number; y: number } | null {
  const text = (s: string) => s.replace(/\s+/g, ' ').trim()
  const nameOf = (el: Element) => text(el.getAttribute('aria-label') ?? ((el as HTMLElement).innerText || el.textContent || ''))
  const shown = (el: Element) =>
    el.getClientRects().length > 0 && !el.closest('[hidden], [inert], [aria-hidden="true"]') && getComputedStyle(el).visibility !== 'hidden'
  const all = (selector: string) => Array.from(document.querySelectorAll(selector))
  // The exact name, else a name that opens with it ("银币市场" for a card that also reads its hint).
  const named = (els: Element[], name: string) => {
    const exact = els.filter((el) => nameOf(el) === name)
    return exact.length > 0 ? exact : els.filter((el) => nameOf(el).startsWith(`${name} `))
  }
  const matches =
    'button' in target
      ? named(all('button, [role="button"], [role="tab"], a[href]'), target.button)
      : 'field' in target
        ? all('input, textarea').filter((el) => el.getAttribute('placeholder') === target.field)
        : all('img, [role="img"]').filter((el) => (el.getAttribute('alt') ?? el.getAttribute('aria-label')) === target.picture)
  const el = matches.find(shown)
  if (!el) return null
  el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
  const box = el.getBoundingClientRect()
  const x = box.left + box.width / 2
  const y = box.top + box.height / 2
  const hit = document.elementFromPoint(x, y)
  return hit && (hit === el || el.contains(hit)) ? { x: Math.round(x), y: Math.round(y) } : null
}

function shows(text: string): boolean {
  return document.body.innerText.includes(text)
}

/** Whether some text node holding `text` lies inside the viewport. */
function inView(text: string): boolean {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.includes(text)) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const box = range.getBoundingClientRect()
    if (box.height > 0 && box.top >= 0 && box.bottom <= innerHeight) return true
  }
  return false
}

function focusedName(): string {
  const el = document.activeElement
  if (!el || el === document.body) return ''
  return (el.getAttribute('aria-label') ?? ((el as HTMLElement).innerText || '')).replace(/\s+/g, ' ').trim()
}

/** Two frames: what changed last (a toast, a picture just decoded) is painted before the shot. */
function painted(): Promise<boolean> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))
}

async function poll<T>(what: string, probe: () => Promise<T | null | false>, timeoutMs = WAIT_MS): Promise<T> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const found = await probe()
    if (found !== null && found !== false) return found
    if (Date.now() > until) throw new Error(`waited ${timeoutMs} ms for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

const describe = (target: Target) => JSON.stringify(target)

export function phoneOn(engine: EngineName, driver: Driver): Phone {
  const dir = shotsDir(engine)
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  let shots = 0
  const at = (target: Target) => poll(describe(target), () => driver.run(locate, target))
  return {
    engine,
    open: (url) => driver.goto(url),
    async tap(target) {
      const { x, y } = await at(target)
      await driver.click(x, y)
    },
    async type(target, text) {
      const { x, y } = await at(target)
      await driver.click(x, y)
      await driver.typeInFocused(text)
    },
    async waitForText(text) {
      await poll(`the text "${text}"`, () => driver.run(shows, text))
    },
    async waitFor(target) {
      await at(target)
    },
    async screenshot(state) {
      shots += 1
      await driver.run(painted, null)
      await driver.screenshot(join(dir, `${String(shots).padStart(2, '0')}-${state}.png`))
    },
    press: () => driver.escape(),
    back: () => driver.back(),
    async scrollUntilText(text) {
      for (let tick = 0; tick < 80; tick++) {
        if (await driver.run(inView, text)) return
        // Now and then a little way up, then on down: a list that missed its end still pages on.
        await driver.wheel(PHONE.width / 2 + (tick % 2), PHONE.height / 2, tick % 8 === 7 ? -300 : 600)
        await new Promise((r) => setTimeout(r, 150))
      }
      throw new Error(`scrolled to the end without the text "${text}"`)
    },
    focused: () => driver.run(focusedName, null),
    read: (fn, arg) => driver.run(fn, arg),
    problems: () => driver.problems(),
    close: () => driver.close(),
  }
}
