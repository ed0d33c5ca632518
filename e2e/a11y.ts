import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { AxeResults, RunOptions } from 'axe-core'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

const require = createRequire(import.meta.url)
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

const WCAG_AA: RunOptions = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
}

export interface Violation {
  id: string
  impact: string
  help: string
  targets: string[]
}

type AxeWindow = Window & {
  axe?: { run(context: Document, options: RunOptions): Promise<AxeResults> }
  /** The run in progress: axe refuses to start while another run is going, so runs wait their turn. */
  __zxAxeRun?: Promise<unknown>
}

/**
 * Serious and critical WCAG 2.2 AA violations in what the page shows now. axe is evaluated through the
 * browser's debugging channel, so the page's own CSP neither blocks it nor reports it.
 */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => Boolean((window as AxeWindow).axe)))) await page.evaluate(AXE_SOURCE)
  return page.evaluate(async (options) => {
    const w = window as AxeWindow
    const axe = w.axe
    if (!axe) throw new Error('axe-core did not load')
    const run = (w.__zxAxeRun ?? Promise.resolve()).catch(() => undefined).then(() => axe.run(document, options))
    w.__zxAxeRun = run
    const result = await run
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.map((node) => node.target.join(' ')),
      }))
  }, WCAG_AA)
}

/** Fails the test with the list of serious or critical violations of the screen as it stands. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([])
}
