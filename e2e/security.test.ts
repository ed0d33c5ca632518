import { expect, it } from 'vitest'
import { screen, startStack } from './harness'

it('fails the browser tests when a page breaks the content security policy', async () => {
  const stack = await startStack()
  const page = await stack.phone()
  await page.goto(`${stack.url}/`)
  await screen(page, 'pages/index/index').waitFor()
  const reported = page.waitForEvent('console', (message) => /Content[- ]Security[- ]Policy/i.test(message.text()))
  await page.evaluate(() => {
    const inline = document.createElement('script')
    inline.textContent = 'document.title = "ran"'
    document.body.append(inline)
  })
  await reported
  await expect(stack.close()).rejects.toThrow(/content security policy/)
})
