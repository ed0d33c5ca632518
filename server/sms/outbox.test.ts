/*
 * Round trip through the outbox file: what the sender appends, `readOutbox` must return, with a
 * fixed clock making the timestamps predictable.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { OutboxSmsSender, readOutbox } from './outbox'

it('appends one line per message and reads them back in order', async () => {
  // The `nested` folder does not exist yet, so the first send has to create it.
  const file = join(mkdtempSync(join(tmpdir(), 'zavrix-sms-')), 'nested', 'sms-outbox.log')
  const sender = new OutboxSmsSender(file, () => new Date('2025-03-03T01:02:03.000Z'))
  expect(await readOutbox(file)).toEqual([])
  await sender.send('13900000000', '您的验证码是 1234')
  await sender.send('13900000001', '第一行\n第二行\t完')
  // Two messages, each ending in a newline, split into three parts, the last one empty.
  expect(readFileSync(file, 'utf8').split('\n')).toHaveLength(3)
  expect(await readOutbox(file)).toEqual([
    { at: '2025-03-03T01:02:03.000Z', mobile: '13900000000', text: '您的验证码是 1234' },
    { at: '2025-03-03T01:02:03.000Z', mobile: '13900000001', text: '第一行 第二行 完' },
  ])
})
