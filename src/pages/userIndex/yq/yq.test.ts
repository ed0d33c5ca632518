/*
 * Opens the invitation screen against one scripted poster answer, copies its link and compares the
 * clipboard text and QR address with the expected ones. The table covers full answers, missing or
 * empty fields, a refusal and a failed request.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, type Scripted } from '../../../testing/fake-app'
import { createYq, qrAddress } from './yq'

async function poster(answer: Scripted) {
  const fake = fakeApp({ script: { '/user/createPoster': answer } })
  const copied: string[] = []
  // The comma expression records the text and then yields true, as a successful copy would.
  fake.app.ui.copy = async (text) => (copied.push(text), true)
  const screen = createYq(fake.app)
  await screen.onLoad()
  // The link is passed exactly as loaded, so after a failure it is undefined and the copy falls
  // back to a single space.
  await screen.copy(screen.data.info.link)
  return { ...fake, screen, copied }
}

describe('Invitation poster', () => {
  it.each([
    { answer: { code: 1, data: { memcode: '/uploads/poster/q.png', link: 'http://zx.test/#/pages/index/register?code=AB12' } }, copied: 'http://zx.test/#/pages/index/register?code=AB12', qr: 'http://zx.test/uploads/poster/q.png' },
    { answer: { code: 1, data: { memcode: '', link: 'L' } }, copied: 'L', qr: '' },
    { answer: { code: 1, data: { memcode: '/uploads/poster/q.png' } }, copied: ' ', qr: 'http://zx.test/uploads/poster/q.png' },
    { answer: { code: 1, data: { memcode: 'uploads/q.png', link: '' } }, copied: ' ', qr: 'http://zx.testuploads/q.png' },
    { answer: { code: 0, msg: '请先完成实名认证后再推广' }, copied: ' ', qr: '' },
    { answer: new Error('offline'), copied: ' ', qr: '' },
  ])('$answer: copies "$copied", shows the QR at "$qr"', async ({ answer, copied, qr }) => {
    const { screen, sent, toasts, copied: clipboard } = await poster(answer)
    expect(sent.map((r) => [r.method, r.path, r.params])).toEqual([['GET', '/user/createPoster', {}]])
    expect(clipboard).toEqual([copied])
    expect(qrAddress(screen.data.preurl, screen.data.info.memcode)).toBe(qr)
    // Even the refusal and the offline row stay silent: the screen shows no toast for either.
    expect(toasts).toEqual([])
  })
})
