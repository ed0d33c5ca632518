import type { Page } from 'playwright-core'
import { openWithStore, type Stack } from '../../e2e/harness'

export interface Shot {
  /** File name under docs/screenshots, without extension. */
  name: string
  /** The window, when not the phone held upright (375 × 812). */
  viewport?: { width: number; height: number }
  walk(page: Page, stack: Stack): Promise<void>
}

/** Opens the app at `path` with these local-store values already in place. */
export async function openWith(page: Page, stack: Stack, path: string, store: Record<string, string> = {}): Promise<void> {
  await openWithStore(page, stack.url + path, store)
}
