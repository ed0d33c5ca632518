import { execFileSync } from 'node:child_process'
import { ensureChromium } from './chromium'

// Runs before the browser tests: the browser must exist and the client must be built from this tree.
const chromium = ensureChromium()
console.log(`browser tests use ${chromium}`)
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
