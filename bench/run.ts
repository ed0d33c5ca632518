// `npm run bench`: every benchmark beside this file, one after the other, each in a process of its own.
import { execFileSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const BENCH_LIMIT_MS = 20 * 60_000
const here = dirname(fileURLToPath(import.meta.url))
for (const file of readdirSync(here).filter((f) => f.endsWith('.ts') && f !== 'run.ts').sort()) {
  // A bench that hangs is stopped rather than holding up the ones after it.
  execFileSync(process.execPath, ['--import', 'tsx', join(here, file)], { stdio: 'inherit', timeout: BENCH_LIMIT_MS })
}
