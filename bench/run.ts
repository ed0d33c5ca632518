// `npm run bench`: every benchmark beside this file, one after the other, each in a process of its own.
import { execFileSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
for (const file of readdirSync(here).filter((f) => f.endsWith('.ts') && f !== 'run.ts').sort()) {
  execFileSync(process.execPath, ['--import', 'tsx', join(here, file)], { stdio: 'inherit' })
}
