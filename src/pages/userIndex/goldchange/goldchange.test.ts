/*
 * Runs the gold storage screen against a scripted fake app, so the tests can compare what was
 * sent, toasted and left in the screen's fields. The helper performs the load first, which is why
 * the storage read heads each list of requests. The cases then follow an action from its amount
 * check through the password pop-up to the request it sends. They also cover refused and
 * unanswered requests.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, type Scripted } from '../../../testing/fake-app'
import { createGoldChange } from './goldchange'

const RECORD = { code: 1, data: { goldall: 300, goldalltime: 2, content: '<p>规则</p>' } }
const READ = { path: '/Gold/donategold', params: { type: '2' } }

/**
 * `script` is spread after the default answer, so a test that names `/Gold/donategold` replaces
 * the good record. The other tests load with it.
 */
async function goldChange(script: Record<string, Scripted | Scripted[]> = {}) {
  const fake = fakeApp({ script: { '/Gold/donategold': RECORD, ...script } })
  const screen = createGoldChange(fake.app)
  await screen.onLoad()
  // Cuts each request down to path and params, so whole sequences can be compared with `toEqual`.
  return { ...fake, screen, requests: () => fake.sent.map((r) => ({ path: r.path, params: r.params })) }
}

describe('Gold storage', () => {
  it('reads the storage record on load and shows the collection count as a copy', async () => {
    const { screen, requests } = await goldChange()
    expect(requests()).toEqual([READ])
    expect(screen.data).toMatchObject({ title: '金币产金币', info: RECORD.data, timeshow: '2' })
  })

  // A refusal and a network error must end alike: `info` still the empty object and `timeshow`
  // still empty.
  it.each([{ code: 0, msg: 'no' }, new Error('offline')])('keeps its fields when the read fails (%o)', async (answer) => {
    const { screen } = await goldChange({ '/Gold/donategold': answer })
    expect(screen.data).toMatchObject({ info: {}, timeshow: '' })
  })

  it.each([
    { money: '', opens: false },
    { money: '-5', opens: false },
    { money: '-0.01', opens: false },
    { money: '0', opens: true },
    { money: '0.0', opens: true },
    { money: '12.5', opens: true },
  ])('deposit check of "$money" opens the pop-up: $opens', async ({ money, opens }) => {
    // Zero counts as an amount: "0" and "0.0" open the pop-up, while an empty text and "-0.01" are
    // turned away with the toast.
    const { screen, toasts, sent } = await goldChange()
    screen.data.money = money
    screen.save()
    expect(screen.data.promptVisible).toBe(opens)
    expect(toasts).toEqual(opens ? [] : ['请输入要存储的数额'])
    // The one request is the read from loading; opening the pop-up sends nothing by itself.
    expect(sent).toHaveLength(1)
  })

  it.each([
    { open: 'save', money: '0', sends: { path: '/Gold/storage', params: { type: '1', money: '0', jiaopass: '654321' } }, toast: '存储成功', reread: true },
    { open: 'getAll', money: '88', sends: { path: '/Gold/storage', params: { type: '2', jiaopass: '654321' } }, toast: '领取成功', reread: true },
    { open: 'getLx', money: '88', sends: { path: '/Gold/take', params: { jiaopass: '654321' } }, toast: '领取成功', reread: false },
  ] as const)('$open confirmed sends $sends.path; re-reads and empties the inputs: $reread', async ({ open, money, sends, toast, reread }) => {
    const after = { code: 1, data: { goldall: 0, goldalltime: 3 } }
    // The read has two answers, used in turn: the load takes `goldalltime` 2 and a second read
    // takes 3, so `timeshow` tells whether the record was read again.
    const { screen, toasts, requests } = await goldChange({ '/Gold/donategold': [RECORD, after], [sends.path]: { code: 1, msg: 'ok' } })
    screen.data.money = money
    screen[open]()
    // The password has to be typed after the action is chosen, because opening the pop-up empties
    // `mima`.
    screen.onKeyUserNameInput('654321')
    await screen.queding()
    expect(requests()).toEqual(reread ? [READ, sends, READ] : [READ, sends])
    expect(toasts).toEqual([toast])
    expect(screen.data).toMatchObject({
      promptVisible: false,
      money: reread ? '' : money,
      mima: reread ? '' : '654321',
      timeshow: reread ? '3' : '2',
    })
  })

  it('needs a typed password, and never sends one typed before a cancel or a refusal again', async () => {
    const { screen, toasts, requests } = await goldChange({ '/Gold/take': { code: 0, msg: '暂无可领取的利息' } })
    screen.getLx()
    await screen.queding()
    expect(toasts).toEqual(['请输入交易密码'])
    expect(screen.data.promptVisible).toBe(true)
    screen.onKeyUserNameInput('111111')
    screen.quxiao()
    expect(screen.data.promptVisible).toBe(false)
    screen.getLx()
    expect(screen.data).toMatchObject({ mima: '', promptVisible: true, type: 3 })
    screen.onKeyUserNameInput('222222')
    await screen.queding()
    expect(toasts).toEqual(['请输入交易密码', '暂无可领取的利息'])
    // Opening again has emptied the refused password, so this confirmation stops at the empty
    // check. That is why the list below holds a single take request, with 222222, and 111111
    // appears nowhere.
    screen.getLx()
    await screen.queding()
    expect(requests()).toEqual([READ, { path: '/Gold/take', params: { jiaopass: '222222' } }])
  })

  it.each([{ code: 0, msg: '金币余额不足' }, new Error('offline')])('a failed deposit (%o) keeps the amount and reads nothing', async (answer) => {
    const { screen, toasts, requests } = await goldChange({ '/Gold/storage': answer })
    screen.data.money = '50'
    screen.save()
    screen.onKeyUserNameInput('654321')
    await screen.queding()
    // A refusal shows the server's message, whereas a network error stays silent.
    expect(toasts).toEqual(answer instanceof Error ? [] : ['金币余额不足'])
    expect(screen.data).toMatchObject({ money: '50', promptVisible: false })
    expect(requests().filter((r) => r.path === '/Gold/donategold')).toHaveLength(1)
  })

  it('opens and closes the rules notice independently of the pop-up', async () => {
    const { screen } = await goldChange()
    screen.pop()
    screen.getAll()
    screen.closePop()
    expect(screen.data).toMatchObject({ popShow: false, promptVisible: true })
  })
})
