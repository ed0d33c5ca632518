/*
 * Checks the gold exchange screen on a fake app: which input is refused, what is sent, and how the
 * remaining figure changes. `activity` opens the screen with a query, cases fill `screen.data` and
 * call `swich`, and `activityFigures` turns the resulting state into the displayed texts.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, type Scripted } from '../../../testing/fake-app'
import { activityFigures, createActivity } from './activity'

/**
 * The query's `num` is the period and lands in `data.nums`, while `data.num` is the amount typed
 * by the member. `nub` is the remaining figure.
 */
function activity(script: Record<string, Scripted | Scripted[]> = {}, query: Record<string, string> = { type: '0', nub: '10000', num: '3', allnum: '10000' }) {
  const fake = fakeApp({ script, stack: ['pages/userIndex/index/index', 'pages/userIndex/activity/activity'] })
  const screen = createActivity(fake.app)
  screen.onLoad(query)
  return { ...fake, screen }
}

describe('Gold exchange event', () => {
  it.each([
    { num: '', jiaopass: '', toast: '请输入要兑换的数量' },
    { num: '-1', jiaopass: '654321', toast: '请输入要兑换的数量' },
    { num: '5', jiaopass: '', toast: '请输入交易密码' },
  ])('checks "$num" / "$jiaopass": $toast, nothing sent', async ({ num, jiaopass, toast }) => {
    const { screen, toasts, sent } = activity()
    Object.assign(screen.data, { num, jiaopass })
    await screen.swich()
    expect(toasts).toEqual([toast])
    expect(sent).toEqual([])
  })

  // Only an empty or negative amount is stopped on the screen, so zero goes to the server, and
  // '0.0' keeps its typed form instead of becoming '0'.
  it.each(['0', '0.0', '300'])('sends "%s" as typed', async (num) => {
    const { screen, sent } = activity({ '/Gold/goldhgz': { code: 0, msg: 'x' } })
    Object.assign(screen.data, { num, jiaopass: '654321' })
    await screen.swich()
    expect(sent.map((r) => [r.method, r.path, r.params])).toEqual([['GET', '/Gold/goldhgz', { gold: num, jiaopass: '654321' }]])
  })

  it('lowers the remaining figure by the amount exchanged and empties both inputs', async () => {
    const { screen, toasts } = activity({ '/Gold/goldhgz': [{ code: 1 }, { code: 1 }] })
    expect(activityFigures(screen.data)).toEqual({ period: '3', heading: '剩余10000金币' })
    Object.assign(screen.data, { num: '300', jiaopass: '654321' })
    await screen.swich()
    expect(toasts).toEqual(['兑换成功'])
    expect(screen.data).toMatchObject({ num: '', jiaopass: '' })
    expect(activityFigures(screen.data).heading).toBe('剩余9700金币')
    // Both inputs were emptied by the first exchange and must be filled again. The figure
    // continues from the previous result: 10000 - 300 = 9700, then 9700 - 0.5 = 9699.5.
    Object.assign(screen.data, { num: '0.5', jiaopass: '654321' })
    await screen.swich()
    expect(activityFigures(screen.data).heading).toBe('剩余9699.5金币')
  })

  it.each([{ code: 0, msg: '本期仅剩400金币，请减少兑换数量' }, new Error('offline')])('after %o keeps everything', async (answer) => {
    const { screen, toasts } = activity({ '/Gold/goldhgz': answer })
    Object.assign(screen.data, { num: '500', jiaopass: '654321' })
    await screen.swich()
    // A refusal shows the server's message, while a failed request shows nothing.
    expect(toasts).toEqual(answer instanceof Error ? [] : [answer.msg])
    expect(screen.data).toMatchObject({ nub: '10000', num: '500', jiaopass: '654321' })
  })

  // A missing or non-numeric figure becomes '--', but '0' is a real number and is shown as 0.
  it.each<{ query: Record<string, string>; figures: { period: string; heading: string } }>([
    { query: {}, figures: { period: '-', heading: '剩余--金币' } },
    { query: { nub: 'abc', num: '2' }, figures: { period: '2', heading: '剩余--金币' } },
    { query: { nub: '0', num: '0' }, figures: { period: '0', heading: '剩余0金币' } },
  ])('opened with $query shows $figures', ({ query, figures }) => {
    const { screen } = activity({}, query)
    expect(activityFigures(screen.data)).toEqual(figures)
  })

  it('goes back one screen', () => {
    const { screen, paths } = activity()
    screen.back()
    expect(paths()).toEqual(['pages/userIndex/index/index'])
  })
})
