import { execFileSync } from 'node:child_process'
import { ensureChromium } from './chromium'
import { ensureEngineTools } from './engines/tools'

// Runs before the browser tests: the browsers must exist and the client must be built from this tree.
const chromium = ensureChromium()
console.log(`browser tests use ${chromium}`)
const engines = ensureEngineTools()
console.log(`engine walks use ${engines.webDriver} with ${engines.miniBrowser}, and ${engines.firefox}`)
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
