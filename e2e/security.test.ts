/*
 * Proves that a blocked inline script makes the stack's close fail; each case needs its own stack,
 * since closing it is the check.
 */
import { expect, it } from 'vitest'
import { screen, startStack } from './harness'

it.each([
  ['an inline script', '<script>document.title = "ran"</script>'],
  ['an inline event handler', '<img alt="" src="data:," onerror="document.title = \'ran\'">'],
])('fails the browser tests when a page runs %s against the content security policy', async (_case, markup) => {
  const stack = await startStack()
  const page = await stack.phone()
  await page.goto(`${stack.url}/`)
  await screen(page, 'pages/index/index').waitFor()
  // Listening starts before the markup goes in, so a quick report is not missed.
  const reported = page.waitForEvent('console', (message) => message.text().startsWith('Content-Security-Policy violation:'))
  // Scripts in a contextual fragment run on insertion, unlike those set through innerHTML.
  await page.evaluate((html) => document.body.append(document.createRange().createContextualFragment(html)), markup)
  await reported
  await expect(stack.close()).rejects.toThrow(/content security policy/)
})
