import type { Page } from 'playwright-core'
import { seriousViolations, type Violation } from './a11y'

export interface Finding {
  /** What the page showed: the top screen, whether its content had rendered, the open dialogs. */
  state: string
  violations: Violation[]
}

const SETTLE_MS = 250
const running = new Set<Promise<void>>()
const findings: Finding[] = []

type ShownWindow = Window & { __zxShown?: (state: string) => Promise<void>; __zxFlush?: () => Promise<void> }

/** The pages being watched, so that a test's end can have each report what it shows now. */
const watched = new Set<Page>()

/**
 * Runs in the page: reports each new state once it has held still for a moment and no request is
 * loading, so that a screen is checked with its figures in place.
 */
function reportStates(settleMs: number) {
  let reported = ''
  let timer: ReturnType<typeof setTimeout> | undefined
  const settled: (() => void)[] = []
  const stateNow = () => {
    const top = document.querySelector('[data-page]:not([hidden])')
    if (!top || document.querySelector('[role="progressbar"]')) return ''
    const named = (selector: string, root: ParentNode = document) =>
      [...root.querySelectorAll(selector)].map((el) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '?')
    const dialogs = named('[role="dialog"], [role="alertdialog"]')
    const tabs = named('[role="tab"][aria-selected="true"]', top)
    return [top.getAttribute('data-page'), top.childElementCount > 0 ? 'shown' : 'empty', ...tabs, ...dialogs].join(' | ')
  }
  const report = async () => {
    const state = stateNow()
    if (state && state !== reported) {
      reported = state
      await (window as ShownWindow).__zxShown?.(state)
    }
    for (const done of settled.splice(0)) done()
  }
  const settle = () => {
    clearTimeout(timer)
    timer = setTimeout(() => void report(), settleMs)
  }
  // At a test's end: the state it ends on, once that has held still (or after a second at most).
  ;(window as ShownWindow).__zxFlush = () =>
    Promise.race([
      new Promise<void>((resolve) => {
        settled.push(resolve)
        settle()
      }),
      new Promise<void>((resolve) => setTimeout(resolve, 1000)),
    ])
  const start = () => new MutationObserver(settle).observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden', 'role', 'aria-selected'] })
  if (document.documentElement) start()
  else document.addEventListener('DOMContentLoaded', start)
}

/** Checks every state this page settles on with axe-core; `takeFindings` hands over what was found. */
export async function watchAccessibility(page: Page): Promise<void> {
  let queue: Promise<void> = Promise.resolve()
  await page.exposeBinding('__zxShown', (_source, state: string) => {
    const check = queue.then(async () => {
      try {
        const violations = await seriousViolations(page)
        if (violations.length) findings.push({ state, violations })
      } catch {
        // the page was closed or navigated away while it was being checked
      }
    })
    queue = check
    running.add(check)
    void check.finally(() => running.delete(check))
  })
  await page.addInitScript(reportStates, SETTLE_MS)
  watched.add(page)
  page.on('close', () => watched.delete(page))
}

/**
 * Waits until the watcher has checked what this page shows now: an axe run holds the page's thread,
 * and a gesture sent meanwhile may not be taken as the member meant it.
 */
export async function accessibilityChecked(page: Page): Promise<void> {
  await page.evaluate(() => (window as ShownWindow).__zxFlush?.())
  while (running.size) await Promise.all([...running])
}

/**
 * Has every open page report the state it shows now, waits for the checks still running, and hands
 * over (and forgets) every violation found so far.
 */
export async function takeFindings(): Promise<Finding[]> {
  await Promise.all([...watched].map((page) => page.evaluate(() => (window as ShownWindow).__zxFlush?.()).catch(() => {})))
  while (running.size) await Promise.all([...running])
  return findings.splice(0)
}

export function describeFindings(list: Finding[]): string {
  return list
    .map(({ state, violations }) => `${state}\n${violations.map((v) => `  ${v.impact} ${v.id}: ${v.help}\n    ${v.targets.join('\n    ')}`).join('\n')}`)
    .join('\n')
}
