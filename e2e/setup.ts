import { afterEach } from 'vitest'
import { describeFindings, takeFindings } from './a11y-watch'

// Every screen and pop-up a browser test shows is checked with axe-core while the test runs.
afterEach(async () => {
  const found = await takeFindings()
  if (found.length) throw new Error(`Serious accessibility violations:\n${describeFindings(found)}`)
})
