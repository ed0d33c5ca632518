// Tap to visible: how long a member waits, from a real tap to the first frame that shows the new
// screen, for each opening, the first time after launch (its code already in the browser's cache, as
// for a returning member) and again in the same page. Beside each, its floor from the same run: a
// static page holding the two screens' final markup and styles, swapped by a click handler, under the
// same CPU slowdown. Where a target misses, the first opening's time is split up beside the floor's.
import { rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { openWithStore, screen, type Stack } from '../e2e/harness'
import { startServer } from '../server/main'
import { testSettings } from '../server/testing'
import { floorSite, writePage } from './lib/floor'
import { CPU_SLOWDOWN, launchBrowser, median, ms, phonePage, printTable, settle, startLab, traceSplit, type Row, type Split } from './lib/lab'
import { prepareTrader } from './lib/trader'
import { tapToVisible, VISIBLE_SCRIPT, type Visible } from './lib/visible'
import { BUSINESS_PATH as BUSINESS, DETAIL_PATH as DETAIL, GOLD_STORAGE_PATH as GOLD, HIRE_PATH as APPLYPET, HOME_PATH as HOME, LANDING_PATH as LANDING, LOGIN_PATH as LOGIN, MY_PETS_PATH as PETLIST, PERSON_PATH as PERSON, RESET_PATH as RESET, SALE_PATH as SALE } from '../src/common/paths'

/** Fresh tabs per opening; the time swings with the machine's load, so each figure is a median. */
const RUNS = Number(process.env.ZAVRIX_BENCH_RUNS ?? 3)
const FIRST_LIMIT = 2
const LOOK_MS = 2000
const AGAIN_LIMIT = 1.3

interface Opening {
  name: string
  /** Where the tab starts. */
  from: string
  target: string
  signedIn: boolean
  /** Brings a tab opened at `from` to the moment before the tap; answers the control tapped. */
  before(page: Page): Promise<Locator>
  /** Brings the tab back from the opened screen to the moment before the tap. */
  undo(page: Page): Promise<void>
  /** The opening goes back to the screen beneath, rather than pushing one. */
  back?: boolean
}

async function ackNotice(page: Page): Promise<void> {
  const ack = page.getByRole('button', { name: '我知道了' })
  if (await ack.isVisible()) await ack.click()
}


/** System back to the screen the opening started from. */
const backTo = (from: string) => async (page: Page) => {
  await page.goBack()
  await screen(page, from).waitFor()
  await settle(page)
  await ackNotice(page)
}

const fromHome = (name: string, target: string, control: string): Opening => ({
  name,
  from: HOME,
  target,
  signedIn: true,
  before: async (p) => screen(p, HOME).getByRole('button', { name: control, exact: true }),
  undo: backTo(HOME),
})

async function openRunningOrder(page: Page): Promise<Locator> {
  const sale = screen(page, SALE)
  if (!(await sale.getByRole('tab', { name: '进行中', selected: true }).isVisible())) await sale.getByRole('tab', { name: '进行中' }).click()
  const label = sale.getByRole('button', { name: '待上传' })
  await label.waitFor()
  await settle(page)
  return label
}

/** The order's detail over the Trading screen, opened when it is not on top already; answers its back arrow. */
async function openDetail(page: Page): Promise<Locator> {
  const back = screen(page, DETAIL).getByRole('button', { name: '返回' })
  if (await back.isVisible()) return back
  await (await openRunningOrder(page)).click()
  await back.waitFor()
  await settle(page)
  return back
}

const openings: Opening[] = [
  fromHome('Home → My pets', PETLIST, '我的宠物'),
  fromHome('Home → Trading hall', BUSINESS, '交易'),
  fromHome('Home → 金币产金币', GOLD, '金币产金币'),
  { name: 'a row → its order detail', from: `${SALE}?saleType=0`, target: DETAIL, signedIn: true, before: openRunningOrder, undo: backTo(SALE) },
  { name: 'back from the detail', from: `${SALE}?saleType=0`, target: SALE, signedIn: true, back: true, before: openDetail, undo: async (p) => void (await openDetail(p)) },
  fromHome('Home → Personal centre', PERSON, '我的'),
  fromHome('Home → Pet hiring', APPLYPET, '雇佣宠物'),
  { name: 'Landing → Login', from: LANDING, target: LOGIN, signedIn: false, before: async (p) => p.getByRole('button', { name: '开始' }), undo: backTo(LANDING) },
  { name: 'Login → Password reset', from: LOGIN, target: RESET, signedIn: false, before: async (p) => screen(p, LOGIN).getByRole('button', { name: '忘记密码？' }), undo: backTo(LOGIN) },
  { name: 'Personal centre → Home', from: PERSON, target: HOME, signedIn: true, before: async (p) => screen(p, PERSON).getByRole('button', { name: '首页' }), undo: async (p) => {
    await ackNotice(p)
    await backTo(PERSON)(p)
  } },
  { name: 'Trading hall → Trading screen', from: BUSINESS, target: SALE, signedIn: true, before: async (p) => screen(p, BUSINESS).getByRole('button', { name: '银币市场' }), undo: backTo(BUSINESS) },
]

async function openTab(browser: Browser, stack: Stack, o: Opening, token: string): Promise<Page> {
  const { page } = await phonePage(browser)
  await page.addInitScript(VISIBLE_SCRIPT)
  await openWithStore(page, `${stack.url}/#/${o.from}`, o.signedIn ? { token } : {})
  await screen(page, o.from.split('?')[0]!).waitFor()
  await settle(page)
  await ackNotice(page)
  return page
}

async function centre(control: Locator): Promise<{ x: number; y: number }> {
  const box = await control.boundingBox()
  if (!box) throw new Error('the control is not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** The two screens as they stand, the one the tap leaves shown and the other hidden, with every style of the page. */
function floorPage(page: Page, leave: string, reach: string): Promise<string> {
  return page.evaluate(
    ([left, reached]) => {
      const pick = (path: string, hidden: boolean) => {
        const screens = [...document.querySelectorAll(`[data-page="${path}"]`)]
        // The one on top when the path is there twice.
        const el = (screens.find((s) => !(s as HTMLElement).hidden) ?? screens[screens.length - 1])!.cloneNode(true) as HTMLElement
        el.hidden = hidden
        return el.outerHTML
      }
      const css = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText)).join('\n')
      const viewport = document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? 'width=device-width'
      const root = document.documentElement.className.replace('zx-wait', '')
      return `<!doctype html><html lang="zh-CN" class="${root}"><head><meta charset="utf-8"><meta name="viewport" content="${viewport}"><style>${css}</style></head><body><div id="app"><div class="zx-frame">${pick(left!, false)}${pick(reached!, true)}</div></div><script src="/floor.js"></script></body></html>`
    },
    [leave, reach] as const,
  )
}

const FLOOR_SCRIPT = `document.addEventListener('click', () => {
  for (const screen of document.querySelectorAll('.zx-frame > [data-page]')) screen.hidden = !screen.hidden
})
`

interface Measured {
  first: Visible
  again: Visible
  floor: number
  split?: { app: Split; floor: Split }
}

async function measure(browser: Browser, stack: Stack, floorUrl: string, floorDir: string, o: Opening, token: string, index: number, split: boolean): Promise<Measured> {
  const warm = await openTab(browser, stack, o, token)
  // The screen's code in the cache, as for a returning member.
  await (await o.before(warm)).click()
  await screen(warm, o.target).waitFor()
  await settle(warm)
  const context = warm.context()
  await warm.close()

  const { page, cdp } = await phonePage(browser, CPU_SLOWDOWN, context)
  await page.addInitScript(VISIBLE_SCRIPT)
  await openWithStore(page, `${stack.url}/#/${o.from}`, o.signedIn ? { token } : {})
  await screen(page, o.from.split('?')[0]!).waitFor()
  await settle(page)
  await ackNotice(page)
  // A member looks at a screen a while before the next tap; the app uses the while.
  await page.waitForTimeout(LOOK_MS)
  await settle(page)
  const point = await centre(await o.before(page))
  const leave = o.back ? DETAIL : o.from.split('?')[0]!
  let markup = o.back ? await floorPage(page, leave, o.target) : ''
  let appSplit: Split | undefined
  const first = split ? await traceSplit(cdp, () => tapToVisible(page, point, o.target)).then((r) => ((appSplit = r.split), r.value)) : await tapToVisible(page, point, o.target)
  await settle(page)
  if (!o.back) markup = await floorPage(page, leave, o.target)
  await o.undo(page)
  await o.before(page)
  const again = await tapToVisible(page, point, o.target)
  await page.close()

  const name = `floor-${index}.html`
  writePage(floorDir, name, markup)
  const bare = await phonePage(browser, CPU_SLOWDOWN, context)
  await bare.page.addInitScript(VISIBLE_SCRIPT)
  await bare.page.goto(`${floorUrl}/${name}`)
  await settle(bare.page)
  let floorSplit: Split | undefined
  const floor = split
    ? await traceSplit(bare.cdp, () => tapToVisible(bare.page, point, o.target)).then((r) => ((floorSplit = r.split), r.value))
    : await tapToVisible(bare.page, point, o.target)
  await context.close()
  return { first, again, floor: floor.total, ...(appSplit && floorSplit ? { split: { app: appSplit, floor: floorSplit } } : {}) }
}

const each = (runs: number[]) => `${ms(median(runs))} (${runs.map((r) => r.toFixed(0)).join(', ')})`
const ratio = (value: number, floor: number) => (value / floor).toFixed(2)

async function main() {
  const stack = await startLab()
  const floorDir = floorSite(resolve('dist'))
  writeFileSync(join(floorDir, 'floor.js'), FLOOR_SCRIPT)
  const floorServer = await startServer(testSettings({ ZAVRIX_STATIC_DIR: floorDir }))
  const browser = await launchBrowser()
  try {
    const token = await prepareTrader(stack)
    const rows: Row[] = []
    const splits: Row[] = []
    // ZAVRIX_BENCH_ONLY=交易 measures only the openings whose names hold that text.
    const only = process.env.ZAVRIX_BENCH_ONLY ?? ''
    for (const [index, o] of openings.entries()) {
      if (!o.name.includes(only)) continue
      const runs: Measured[] = []
      for (let run = 0; run < RUNS; run++) runs.push(await measure(browser, stack, floorServer.url, floorDir, o, token, index, false))
      const first = median(runs.map((r) => r.first.total))
      const again = median(runs.map((r) => r.again.total))
      const floor = median(runs.map((r) => r.floor))
      const firstHolds = first <= FIRST_LIMIT * floor
      const againHolds = again <= AGAIN_LIMIT * floor
      rows.push([
        `${o.name}: first time`,
        `${each(runs.map((r) => r.first.total))}, ×${ratio(first, floor)}; waited for answers ${ms(median(runs.map((r) => r.first.waited)))}`,
        each(runs.map((r) => r.floor)),
        `≤ ${FIRST_LIMIT}× floor`,
        firstHolds,
      ])
      rows.push([`${o.name}: again`, `${each(runs.map((r) => r.again.total))}, ×${ratio(again, floor)}; waited for answers ${ms(median(runs.map((r) => r.again.waited)))}`, '', `≤ ${AGAIN_LIMIT}× floor`, againHolds])
      if (!firstHolds || !againHolds) {
        const { split } = await measure(browser, stack, floorServer.url, floorDir, o, token, index, true)
        if (split) {
          const show = (s: Split) => `waited ${ms(s.waited)}, script ${ms(s.script)}, style+layout ${ms(s.styleLayout)}, paint ${ms(s.paint)}, other ${ms(s.other)} (of ${ms(s.total)})`
          splits.push([`${o.name}: first time, one traced run`, show(split.app), show(split.floor), '', null])
        }
      }
    }
    printTable(`Tap to visible (${CPU_SLOWDOWN}× CPU slowdown), median of ${RUNS} fresh tabs (each run)`, rows)
    if (splits.length > 0) printTable('Where the time goes, for each opening that misses: the app beside its floor', splits)
  } finally {
    await browser.close()
    await stack.close()
    await floorServer.close()
    rmSync(floorDir, { recursive: true, force: true })
  }
}

await main()
