// Lighthouse (mobile, its default simulated phone and network) on the Landing screen and on the
// signed-in Home, beside the Landing page with no script at all (the floor).
import { rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { resolve } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { ensureChromium } from '../e2e/chromium'
import { startServer } from '../server/main'
import { createMember, signIn, testSettings } from '../server/testing'
import { floorSite } from './lib/floor'
import { FLAGS, printTable, type Row } from './lib/lab'

/**
 * Scores are kept and read by position in this list, so the report rows match a category to its
 * score by index.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
const MOBILE = '13900008001'

/**
 * Asks the system for an unused port by listening on port 0. The promise resolves from the close
 * callback, so the port has been given up again before Chromium is told to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => done(port))
    })
  })
}

/**
 * `scores` holds whole numbers from 0 to 100 in the order of CATEGORIES, and `lcp` is in
 * milliseconds.
 */
interface Scores {
  scores: number[]
  cls: number
  lcp: number
}

/**
 * Runs Lighthouse in the browser that listens on `port`. A category score of 0.97 becomes 97 and a
 * missing one 0. A missing audit becomes NaN, which fails the `=== 0` check rather than passing
 * for a perfect figure.
 */
async function audit(url: string, port: number): Promise<Scores> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { categories, audits } = result.lhr
  return {
    scores: CATEGORIES.map((c) => Math.round((categories[c]?.score ?? 0) * 100)),
    cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
    lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
  }
}

async function main() {
  const dist = resolve('dist')
  const app = await startServer(testSettings({ ZAVRIX_STATIC_DIR: dist }))
  const floorDir = floorSite(dist)
  const floor = await startServer(testSettings({ ZAVRIX_STATIC_DIR: floorDir }))
  // The port is picked before the launch because Chromium and Lighthouse must both be given the
  // same one.
  const port = await freePort()
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: [...FLAGS, `--remote-debugging-port=${port}`] })
  try {
    await createMember(app.db, { mobile: MOBILE, silver: 100 })
    const token = signIn(app.db, MOBILE)
    const pages: [string, string][] = [
      ['Landing', `${app.url}/`],
      // A launch that hands in the token opens Home, as a stored one would.
      ['signed-in Home', `${app.url}/?token=${encodeURIComponent(token)}`],
    ]
    const audited = []
    // The audits run one after another: they share one browser, and a parallel audit would take
    // CPU time from the one being measured.
    for (const [name, url] of pages) audited.push({ name, ...(await audit(url, port)) })
    const floorScores = await audit(`${floor.url}/`, port)
    const rows: Row[] = []
    for (const { name, scores, cls, lcp } of audited) {
      CATEGORIES.forEach((category, i) => {
        rows.push([`${name}: ${category}`, String(scores[i]), String(floorScores.scores[i]), '100', scores[i] === 100])
      })
      rows.push([`${name}: cumulative layout shift`, cls.toFixed(3), floorScores.cls.toFixed(3), '0', cls === 0])
      // No target is set for this figure, so `null` leaves its last column blank.
      rows.push([`${name}: largest contentful paint (simulated)`, `${(lcp / 1000).toFixed(2)} s`, `${(floorScores.lcp / 1000).toFixed(2)} s`, '', null])
    }
    printTable('Lighthouse 12, mobile (floor: the Landing page with no script)', rows)
  } finally {
    // The folder goes last, once the server that serves from it has closed.
    await browser.close()
    await app.close()
    await floor.close()
    rmSync(floorDir, { recursive: true, force: true })
  }
}

await main()
