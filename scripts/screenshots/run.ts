// Takes the screenshots of docs/screens.md: `npm run screenshots [name…]`.
// Each module beside this one exports `shots`, a list of named walks that end on the screen to capture.
import { mkdirSync, readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { startStack } from '../../e2e/harness'
import type { Shot } from './shot'

const here = dirname(fileURLToPath(import.meta.url))
const out = resolve('docs/screenshots')
const wanted = new Set(process.argv.slice(2))

const modules = readdirSync(here).filter((f) => f.endsWith('.ts') && !['run.ts', 'shot.ts'].includes(f))
const shots: Shot[] = []
for (const file of modules) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { shots: Shot[] }
  shots.push(...mod.shots)
}

mkdirSync(out, { recursive: true })
const stack = await startStack()
try {
  for (const shot of shots) {
    if (wanted.size && !wanted.has(shot.name)) continue
    const page = await stack.phone(shot.viewport && { viewport: shot.viewport })
    await shot.walk(page, stack)
    await page.waitForTimeout(400)
    await page.screenshot({ path: join(out, `${shot.name}.png`) })
    console.log(`docs/screenshots/${shot.name}.png`)
    await page.context().close()
  }
} finally {
  await stack.close()
}
