/*
 * Feeds `judge` hand-made replies and compares the exact difference lines it returns, so the
 * wording and order of those lines are part of what is pinned. `reply` shapes the HTTP answer, and
 * `member` narrows a verdict to its differences for one endpoint's payload. The endpoints are the
 * real contract's, so a schema change there can break cases here.
 */
import { describe, expect, it } from 'vitest'
import { judge } from './check'
import { endpoints } from './endpoints'

/**
 * Has to satisfy the whole `/user/index` payload: the cases below spread it and spoil one field,
 * expecting one line back.
 */
const MEMBER = {
  mobile: '13800000000',
  gold: 12.5,
  bezant: 3,
  avatarimage: '',
  grzdl: 0,
  recommendzdl: 0,
  allzdl: 0,
  level: '布衣',
  contribution: 0,
  authentication: 2,
  lianmengnum: 0,
  moneyimage: '',
}

/**
 * A string goes out as it stands, which lets a case send a body that is not JSON. Anything else is
 * serialised, and that drops keys set to undefined: `bezant: undefined` arrives as a missing
 * field.
 */
const reply = (body: unknown, status = 200) => ({ status, text: typeof body === 'string' ? body : JSON.stringify(body) })
const member = (data: unknown) => judge(endpoints['/user/index'], {}, reply({ code: 1, msg: '操作成功', data })).differences

describe('judge', () => {
  it('lets an answer hold that carries every field screens read, and more', () => {
    expect(member({ ...MEMBER, username: '创始会员' })).toEqual([])
  })

  it.each([
    ['a field under another name', { ...MEMBER, bezant: undefined, silver: 3 }, ['data.bezant: missing']],
    ['a number as a text', { ...MEMBER, gold: '12.5' }, ['data.gold: number expected, got text "12.5"']],
    ['a whole number with decimals', { ...MEMBER, lianmengnum: 1.5 }, ['data.lianmengnum: integer expected, got number 1.5']],
    ['a value outside its set', { ...MEMBER, authentication: 3 }, ['data.authentication: one of 1, 2 expected, got number 3']],
    ['no payload at all', undefined, ['data: object expected, got nothing']],
  ])('names %s', (_case, data, differences) => {
    expect(member(data)).toEqual(differences)
  })

  // Code 0 in the first row keeps the payload unread, leaving the status as the sole difference.
  it.each([
    ['another HTTP status', reply({ code: 0, msg: '服务器繁忙' }, 500), ['HTTP status 500, 200 expected']],
    ['a body that is not JSON', reply('<html>502</html>'), ['the body is not JSON']],
    ['a list for a body', reply([1]), ['the body is a list, not an envelope {code, msg, data}']],
    ['a code as a text', reply({ code: '1', msg: 'ok', data: MEMBER }), ['code: integer expected, got text "1"']],
    ['no msg', reply({ code: 0 }), ['msg: missing']],
  ])('names a broken envelope: %s', (_case, answer, differences) => {
    expect(judge(endpoints['/user/index'], {}, answer).differences).toEqual(differences)
  })

  it('reads no payload of a refusal', () => {
    expect(judge(endpoints['/user/index'], {}, reply({ code: 403, msg: '登录已过期' }))).toEqual({ differences: [], code: 403, msg: '登录已过期' })
  })

  // Both summary calls send the same body; adding `status` selects the form that requires a `data`
  // list, hence `data.data: missing`. In the last call the error pointer `/data/0/num` becomes
  // `data.data[0].num`.
  it('holds each form of an answer to the payload of its parameters', () => {
    const orders = endpoints['/Order/index']
    const summary = { code: 1, msg: 'ok', data: { info: { price: 1, zongall: 0, minimumprice: 0, todaychjiao: 0 } } }
    expect(judge(orders, { type: '1' }, reply(summary)).differences).toEqual([])
    expect(judge(orders, { type: '1', status: '2' }, reply(summary)).differences).toEqual(['data.data: missing'])
    const row = { id: 1, mobile: '139****0001', avatarimage: '', price: 1, num: '5', allprice: 5, flag: 1, status: 1, identity: 'buy', moneyimage: '' }
    expect(judge(orders, { type: '1', status: '1' }, reply({ code: 1, msg: 'ok', data: { data: [row] } })).differences).toEqual([
      'data.data[0].num: number expected, got text "5"',
    ])
  })
})
