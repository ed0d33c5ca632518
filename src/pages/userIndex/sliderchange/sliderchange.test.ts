/*
 * Exercises donating and collecting dividends through the shared password pop-up, from the typed
 * amount to the requests sent. Reading the record and donating use the same path and differ only
 * in their parameters, so scripted answers for that path must follow the order of the calls.
 * Whether the record was read again is judged by counting or listing the requests.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, type Scripted } from '../../../testing/fake-app'
import { createSliderChange } from './sliderchange'

const RECORD = { code: 1, data: { goldall: 9000, donategold: 120, content: '<p>规则</p>' } }
/**
 * init passes the number 1, while the recorded parameters are text.
 */
const READ = { path: '/Gold/donategold', params: { type: '1' } }

/**
 * A script given for the donation path replaces the default record, so its first answer must be
 * the one for the load.
 */
async function sliderChange(script: Record<string, Scripted | Scripted[]> = {}) {
  const fake = fakeApp({ script: { '/Gold/donategold': RECORD, ...script } })
  const screen = createSliderChange(fake.app)
  await screen.onLoad()
  return { ...fake, screen, requests: () => fake.sent.map((r) => ({ path: r.path, params: r.params })) }
}

/**
 * The password has to be entered before queding, which otherwise stops at a toast and sends
 * nothing.
 */
async function confirm(screen: Awaited<ReturnType<typeof sliderChange>>['screen'], open: 'sure' | 'getSlider') {
  screen[open]()
  screen.onKeyUserNameInput('654321')
  await screen.queding()
}

describe('Donation for silver', () => {
  it('reads the donation record on load', async () => {
    const { screen, requests } = await sliderChange()
    expect(requests()).toEqual([READ])
    expect(screen.data).toMatchObject({ title: '捐献得银币', info: RECORD.data })
  })

  // The check compares numbers: "0.0" equals 0 and is stopped, while "-5" and "3.5" are non-zero
  // and pass.
  it.each([
    { num: '', opens: false },
    { num: '0', opens: false },
    { num: '0.0', opens: false },
    { num: '-5', opens: true },
    { num: '3.5', opens: true },
  ])('donation check of "$num" opens the pop-up: $opens', async ({ num, opens }) => {
    const { screen, toasts } = await sliderChange()
    screen.data.num = num
    screen.sure()
    expect(screen.data.promptVisible).toBe(opens)
    expect(toasts).toEqual(opens ? [] : ['请先输入捐献数量'])
  })

  // The three scripted answers serve the load, the donation and the second read, in that order;
  // the figure 123 can only come from the last.
  it('sends a negative amount as typed and, on success, empties it and reads the record again', async () => {
    const { screen, toasts, requests } = await sliderChange({
      '/Gold/donategold': [RECORD, { code: 1, msg: 'ok' }, { code: 1, data: { goldall: 9003, donategold: 123 } }],
    })
    screen.data.num = '-3'
    await confirm(screen, 'sure')
    expect(requests()).toEqual([READ, { path: '/Gold/donategold', params: { goldall: '-3', jiaopass: '654321' } }, READ])
    expect(toasts).toEqual(['捐献成功'])
    expect(screen.data).toMatchObject({ num: '', mima: '', info: { donategold: 123 } })
  })

  // A refusal shows the screen's own text instead of the server's, and a thrown request shows
  // nothing. The pop-up is closed in both cases.
  it.each([
    { answer: { code: 0, msg: '金币余额不足' }, toasts: ['捐献失败'] },
    { answer: new Error('offline'), toasts: [] },
  ])('a failed donation shows $toasts, keeps the amount and reads nothing', async ({ answer, toasts: expected }) => {
    const { screen, toasts, requests } = await sliderChange({ '/Gold/donategold': [RECORD, answer] })
    screen.data.num = '7'
    await confirm(screen, 'sure')
    expect(toasts).toEqual(expected)
    expect(screen.data).toMatchObject({ num: '7', promptVisible: false })
    // The load and the donation make two; a second read would make three.
    expect(requests()).toHaveLength(2)
  })

  // Unlike a donation, a refused collection shows the server's message. The 401 answer carries
  // none and ends with the same toast as a failed request.
  it.each([
    { answer: { code: 1, msg: 'ok' }, toasts: ['领取成功'], reads: 2 },
    { answer: { code: 0, msg: '暂无可领取的分红' }, toasts: ['暂无可领取的分红'], reads: 1 },
    { answer: new Error('offline'), toasts: ['领取失败'], reads: 1 },
    { answer: { code: 401 }, toasts: ['领取失败'], reads: 1 },
  ])('a dividend collection answered $answer shows $toasts and keeps the typed amount', async ({ answer, toasts: expected, reads }) => {
    const { screen, toasts, requests } = await sliderChange({ '/Gold/donategold': [RECORD, RECORD], '/Gold/bezantfenhong': answer })
    screen.data.num = '9'
    await confirm(screen, 'getSlider')
    expect(requests()[1]).toEqual({ path: '/Gold/bezantfenhong', params: { jiaopass: '654321' } })
    expect(toasts).toEqual(expected)
    // The count includes the read on load, so 2 means the record was read again and 1 means it was
    // not.
    expect(requests().filter((r) => r.path === '/Gold/donategold')).toHaveLength(reads)
    expect(screen.data.num).toBe('9')
  })

  it('confirming without a password keeps the pop-up open and sends nothing', async () => {
    const { screen, toasts, sent } = await sliderChange()
    screen.getSlider()
    await screen.queding()
    expect(toasts).toEqual(['请输入交易密码'])
    expect(screen.data.promptVisible).toBe(true)
    // The single request is the read on load.
    expect(sent).toHaveLength(1)
  })
})
