import type { Page } from 'playwright-core'
import type { Stack } from '../../e2e/harness'

export interface Shot {
  /** File name under docs/screenshots, without extension. */
  name: string
  walk(page: Page, stack: Stack): Promise<void>
}

/** Opens the app at `path` with these local-store values already in place. */
export async function openWith(page: Page, stack: Stack, path: string, store: Record<string, string> = {}): Promise<void> {
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
  }, store)
  await page.goto(stack.url + path)
}
