import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screen, startStack, type Stack } from './harness'

const LOGIN = 'pages/index/login'

let stack: Stack
let served: string

beforeAll(async () => {
  // A build of its own, so that this test can replace it with a new one.
  served = mkdtempSync(join(tmpdir(), 'zavrix-served-'))
  cpSync(resolve('dist'), served, { recursive: true })
  stack = await startStack({ ZAVRIX_STATIC_DIR: served })
})

afterAll(async () => {
  await stack?.close()
  rmSync(served, { recursive: true, force: true })
})

/** Builds the client again into the served folder, with a different setting so that its files differ. */
function deployNewBuild(): string {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', served, '--emptyOutDir'], {
    env: { ...process.env, ZAVRIX_DOWNLOAD_URL: 'https://download.zavrix.invalid/v2' },
    stdio: 'inherit',
  })
  return entryScript(readFileSync(join(served, 'index.html'), 'utf8'))
}

const entryScript = (html: string) => /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1] ?? ''
const entryOf = async (page: Page) => entryScript(await page.content())

async function opensLogin(page: Page) {
  await page.getByRole('button', { name: '开始' }).click()
  await screen(page, LOGIN).getByPlaceholder('请输入您的手机号').waitFor()
}

describe('a new build', () => {
  it('leaves the running app whole on its own build, and takes over on the next launch', async () => {
    const page = await stack.phone()
    await page.goto(stack.url + '/')
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    const first = await entryOf(page)

    const next = deployNewBuild()
    expect(next).not.toBe(first)
    await page.reload()
    await expect.poll(() => entryOf(page)).toBe(first)
    // The old build's screen chunks are gone from the server; the running app still has all of its own.
    await opensLogin(page)
    // The new build's worker installs beside the running one and waits.
    const waiting = () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))
    await expect.poll(waiting, { timeout: 20_000 }).toBe(true)
    await expect.poll(() => entryOf(page)).toBe(first)

    const context = page.context()
    await page.close()
    const relaunched = await context.newPage()
    await relaunched.goto(stack.url + '/')
    await expect.poll(() => entryOf(relaunched), { timeout: 10_000 }).toBe(next)
    await opensLogin(relaunched)
  })
})
