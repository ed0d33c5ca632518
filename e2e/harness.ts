import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import type { Clock } from '../server/clock'
import { startServer, type RunningServer } from '../server/main'
import { createMember, signIn, testSettings, type TestMemberOptions } from '../server/testing'
import { watchAccessibility } from './a11y-watch'
import { findChromium } from './chromium'

export const PHONE = { width: 375, height: 812 }
export const LANDSCAPE = { width: 812, height: 375 }

/** Flags that keep Chromium from reaching for the network on a closed machine. */
const QUIET_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export interface Stack {
  server: RunningServer
  browser: Browser
  url: string
  /** A phone-sized tab in a fresh browser profile; `options` change the phone (e.g. landscape). */
  phone(options?: BrowserContextOptions): Promise<Page>
  member(options: TestMemberOptions): ReturnType<typeof createMember>
  signIn(mobile: string, options?: Parameters<typeof signIn>[2]): string
  outbox(): string[]
  /** Closes everything; fails when any page broke the content security policy. */
  close(): Promise<void>
}

const CSP_REPORT = 'Content-Security-Policy violation:'

/**
 * Collects every policy violation a page reports. Handler attributes parsed into a document that is
 * never shown (the rich-text sanitiser reading server HTML) are reported against the document itself,
 * though nothing runs; those are the sanitiser at work, not a fault of the page.
 */
async function watchPolicy(context: BrowserContext, page: Page, violations: string[]): Promise<void> {
  await context.addInitScript((prefix) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      if (event.violatedDirective === 'script-src-attr' && event.target === document) return
      const where = event.target instanceof Element ? event.target.outerHTML.slice(0, 120) : event.sourceFile
      console.error(`${prefix} ${event.violatedDirective} ${event.blockedURI} ${where}`)
    })
  }, CSP_REPORT)
  page.on('console', (message) => {
    if (message.text().startsWith(CSP_REPORT)) violations.push(`${page.url()}: ${message.text()}`)
  })
}

/**
 * The stand-in server on a free port with a fresh database, and Chromium driving phone-sized pages.
 * A test that lets days pass hands in its own clock (`fakeClock` of server/testing.ts).
 */
export async function startStack(env: Record<string, string> = {}, options: { now?: Clock } = {}): Promise<Stack> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: run the browser tests through `npm run test:e2e`, or set CHROMIUM_PATH.')
  const server = await startServer(testSettings({ ZAVRIX_STATIC_DIR: resolve('dist'), ...env }), options.now ? { now: options.now } : {})
  const browser = await chromium.launch({ executablePath, args: QUIET_FLAGS })
  const contexts: BrowserContext[] = []
  const violations: string[] = []
  return {
    server,
    browser,
    url: server.url,
    async phone(changes = {}) {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        ...changes,
      })
      contexts.push(context)
      const page = await context.newPage()
      await watchPolicy(context, page, violations)
      await watchAccessibility(page)
      return page
    },
    member: (options) => createMember(server.db, options),
    signIn: (mobile, options) => signIn(server.db, mobile, options),
    outbox() {
      try {
        return readFileSync(server.settings.smsOutbox, 'utf8').split('\n').filter(Boolean)
      } catch {
        return []
      }
    },
    async close() {
      await Promise.all(contexts.map((c) => c.close().catch(() => {})))
      await browser.close()
      await server.close()
      if (violations.length > 0) throw new Error(`the page broke its content security policy:\n${violations.join('\n')}`)
    },
  }
}

/**
 * Opens `url` with these values in the local store. They are put there before the tab's first load
 * only, so that a reload sees what the app itself wrote since.
 */
export async function openWithStore(page: Page, url: string, store: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('zx-seeded')) return
    sessionStorage.setItem('zx-seeded', '1')
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    // A returning member's browser holds the signed-in mark beside the token.
    if (values.token) document.cookie = 'zx-signed-in=1; path=/'
  }, store)
  await page.goto(url)
}

/** A phone tab signed in as this member, on Home with the announcement closed. */
export async function openSignedIn(stack: Stack, mobile: string): Promise<Page> {
  const page = await stack.phone()
  await openWithStore(page, stack.url + '/', { token: stack.signIn(mobile) })
  await screen(page, 'pages/userIndex/index/index').waitFor()
  await page.getByRole('button', { name: '我知道了' }).click()
  return page
}

export const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not([hidden])`)

export async function screens(page: Page): Promise<string[]> {
  return page.locator('[data-page]').evaluateAll((els) => els.map((el) => el.getAttribute('data-page') ?? ''))
}

/** The digits of the captcha picture that was drawn last, as the widget stored them. */
export async function drawnCaptcha(page: Page): Promise<string> {
  await page.waitForFunction(() => /^\d{3}$/.test(localStorage.getItem('imgcode') ?? ''))
  return page.evaluate(() => localStorage.getItem('imgcode') ?? '')
}

/** Waits for the toast to read exactly `text`, so an earlier toast still showing is never mistaken for it. */
export async function toast(page: Page, text: string): Promise<void> {
  const exactly = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)
  await page.getByRole('status').filter({ hasText: exactly }).waitFor()
}
