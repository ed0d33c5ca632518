// What every benchmark shares: the stand-in server on a fresh database, Chromium at a phone
// viewport, the CPU slowed like a mid-range phone's, and the browser's own tracing timeline.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { chromium } from 'playwright-core'
import { ensureChromium } from '../../e2e/chromium'
import { PHONE, startStack, type Stack } from '../../e2e/harness'

export const CPU_SLOWDOWN = 4
export const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: ensureChromium(), args: FLAGS })
}

export async function startLab(): Promise<Stack> {
  ensureChromium()
  return startStack()
}

/** A phone tab with the CPU slowed `slowdown` times: in a fresh profile (empty cache and store), or in `context`. */
export async function phonePage(browser: Browser, slowdown = CPU_SLOWDOWN, context?: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  context ??= await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  return { page, cdp }
}

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string } }
}

/** Main-thread figures of one stretch of the tracing timeline, in milliseconds. */
export interface MainThread {
  /** The longest single task. */
  longestTask: number
  /** All the time the thread was busy with tasks. */
  work: number
  /** The time spent running script (nested calls counted once). */
  script: number
}

const SCRIPT_EVENTS = new Set(['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'RunMicrotasks', 'V8.Execute', 'TimerFire', 'FireAnimationFrame', 'EventDispatch'])
const STYLE_LAYOUT = new Set(['UpdateLayoutTree', 'Layout'])
const PAINT = new Set(['Paint', 'PrePaint', 'Layerize', 'Commit', 'PaintImage', 'UpdateLayer', 'CompositeLayers'])
const TASK = new Set(['RunTask'])

/** Union of intervals, so that a call nested in another is not counted twice. */
function covered(spans: [number, number][]): number {
  let total = 0
  let end = -Infinity
  for (const [from, to] of [...spans].sort((a, b) => a[0] - b[0])) {
    if (to <= end) continue
    total += to - Math.max(from, end)
    end = to
  }
  return total
}

/**
 * The driver's own listeners, which it adds in capture phase for every pointer, mouse and touch event
 * (in two script worlds), run inside the task of each tap. They are the event listeners that have no
 * script address; the app's all have one, as the page policy allows no inline or evaluated script.
 * (The driver's evaluated helpers, which put the floors' markup in place, are not listeners and count.)
 */
function driverListeners(onMain: TraceEvent[]): [number, number][] {
  const span = (e: TraceEvent): [number, number] => [e.ts, e.ts + (e.dur ?? 0)]
  const dispatches = onMain.filter((e) => e.name === 'EventDispatch').map(span)
  return onMain
    .filter((e) => e.name === 'FunctionCall' && !e.args?.data?.url)
    .map(span)
    .filter(([from, to]) => dispatches.some(([s, e]) => s <= from && to <= e))
}

async function record<T>(cdp: CDPSession, act: () => Promise<T>, marks = false): Promise<{ value: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = []
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', ...(marks ? ['blink.user_timing'] : []), '__metadata']
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' })
  let value: T
  try {
    value = await act()
  } finally {
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', collect)
  }
  return { value, events }
}

function sumMain(events: TraceEvent[]): MainThread {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const tasksOf = (pid: number, tid: number) => events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.name === 'RunTask')
  // The page's renderer is the main thread that did the most work.
  let best: { pid: number; tid: number; work: number } | undefined
  for (const m of mains) {
    const work = tasksOf(m.pid, m.tid).reduce((sum, e) => sum + (e.dur ?? 0), 0)
    if (!best || work > best.work) best = { pid: m.pid, tid: m.tid, work }
  }
  if (!best) return { longestTask: 0, work: 0, script: 0 }
  const tasks = tasksOf(best.pid, best.tid)
  const onMain = events.filter((e) => e.pid === best.pid && e.tid === best.tid && e.ph === 'X')
  const span = (e: TraceEvent): [number, number] => [e.ts, e.ts + (e.dur ?? 0)]
  const driver = driverListeners(onMain)
  const driverWithin = ([from, to]: [number, number]) => covered(driver.filter(([s, e]) => s >= from && e <= to))
  const appTime = (task: TraceEvent) => (task.dur ?? 0) - driverWithin(span(task))
  const scripts = onMain.filter((e) => SCRIPT_EVENTS.has(e.name)).map(span)
  return {
    longestTask: Math.max(0, ...tasks.map(appTime)) / 1000,
    work: tasks.reduce((sum, task) => sum + appTime(task), 0) / 1000,
    script: (covered(scripts) - covered(driver)) / 1000,
  }
}

/**
 * Records the tracing timeline while `act` runs, and sums up the renderer's main thread. The driver's
 * own helper script is put into the page beforehand, so that its one-off set-up is not counted.
 */
export async function traceMain(cdp: CDPSession, act: () => Promise<void>, page?: Page): Promise<MainThread> {
  await page?.evaluate(() => 0)
  return sumMain((await record(cdp, act)).events)
}

/** The main thread between two of the page's marks, every task clipped to them, in milliseconds. */
export interface Marked {
  /** All the time the thread was busy with tasks between the marks. */
  work: number
  script: number
  styleLayout: number
  paint: number
  /** From the first mark to the second. */
  elapsed: number
}

/**
 * Records the timeline while `act` runs; answers the main thread between the page's marks `from` and `to`
 * (the driver's own listeners taken off), and all of it over the whole recording.
 */
export async function traceMarked(cdp: CDPSession, act: () => Promise<void>, from: string, to: string): Promise<{ marked: Marked; whole: MainThread }> {
  const { events } = await record(cdp, act, true)
  const start = events.find((e) => e.name === from)
  const end = events.find((e) => e.name === to)
  if (!start || !end) throw new Error(`the page set no marks ${from} and ${to}`)
  const onMain = events.filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X')
  const clipped = (spans: [number, number][]) =>
    spans.map(([a, b]): [number, number] => [Math.max(a, start.ts), Math.min(b, end.ts)]).filter(([a, b]) => b > a)
  const span = (e: TraceEvent): [number, number] => [e.ts, e.ts + (e.dur ?? 0)]
  const of = (...sets: Set<string>[]) => covered(clipped(onMain.filter((e) => sets.some((names) => names.has(e.name))).map(span))) / 1000
  const driver = covered(clipped(driverListeners(onMain))) / 1000
  return {
    marked: {
      work: of(TASK) - driver,
      // Less the style, layout and paint that script forced (a frame callback reading a box), counted under theirs.
      script: of(SCRIPT_EVENTS, STYLE_LAYOUT, PAINT) - of(STYLE_LAYOUT, PAINT) - driver,
      styleLayout: of(STYLE_LAYOUT),
      paint: of(PAINT),
      elapsed: (end.ts - start.ts) / 1000,
    },
    whole: sumMain(events),
  }
}

/** Where an opening's time went, from touch-down to the frame that shows it, on the page's main thread. */
export interface Split {
  total: number
  /** Waiting for the answers (from the page's own timing). */
  waited: number
  /** Script: the tap's handling, the view's set-up and render, the answers' handling. */
  script: number
  styleLayout: number
  /** Paint, its preparation and the hand-over of the frame. */
  paint: number
  /** The rest: the main thread idle or busy with anything else (the chunk's fetch from the cache, timers). */
  other: number
}

/** Records the timeline while `act` runs an opening, and splits the stretch between the page's marks zx-tap and zx-visible. */
export async function traceSplit(cdp: CDPSession, act: () => Promise<{ total: number; waited: number }>): Promise<{ value: { total: number; waited: number }; split: Split }> {
  const { value, events } = await record(cdp, act, true)
  const mark = (name: string) => events.find((e) => e.name === name)
  const from = mark('zx-tap')
  const to = mark('zx-visible')
  if (!from || !to) throw new Error('the page set no marks')
  const main = events.filter((e) => e.pid === from.pid && e.tid === from.tid && e.ph === 'X')
  const within = (names: Set<string>) =>
    covered(main.filter((e) => names.has(e.name)).map((e): [number, number] => [Math.max(e.ts, from.ts), Math.min(e.ts + (e.dur ?? 0), to.ts)]).filter(([a, b]) => b > a)) / 1000
  const script = within(SCRIPT_EVENTS)
  const styleLayout = within(STYLE_LAYOUT)
  const paint = within(PAINT)
  const total = value.total
  return { value, split: { total, waited: value.waited, script, styleLayout, paint, other: Math.max(0, total - value.waited - script - styleLayout - paint) } }
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

export const ms = (value: number) => `${value.toFixed(1)} ms`
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

export type Row = [figure: string, value: string, floor: string, target: string, holds: boolean | null]

/** Prints the figures as a table, each beside its floor from the same run and its target. */
export function printTable(title: string, rows: Row[]): void {
  console.log(`\n${title}\n`)
  console.log('| figure | value | floor | target | holds |')
  console.log('|---|---|---|---|---|')
  for (const [figure, value, floor, target, holds] of rows) {
    console.log(`| ${figure} | ${value} | ${floor} | ${target} | ${holds === null ? '' : holds ? 'yes' : 'NO'} |`)
  }
}

/** Waits until the page has had no network request in flight for `quietMs`. */
export async function settle(page: Page, quietMs = 300): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(quietMs)
}
