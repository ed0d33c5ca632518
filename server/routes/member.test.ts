/*
 * Checks the member record and the refusal of unusable tokens, with a new app for each test. The
 * first test builds a small chain of recruits so that the alliance figures have more than one
 * level to add up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMember, signIn, testApp, type TestApp } from '../testing'

let t: TestApp
beforeEach(async () => {
  t = await testApp(new Date(2025, 4, 6, 10, 0))
})
afterEach(() => t.close())

const record = async (token: string) => (await t.app.inject({ url: '/api/user/index', headers: { token } })).json()

describe('/user/index', () => {
  it('answers the member record, with the alliance counted down the whole line of recruits', async () => {
    const head = await createMember(t.db, { mobile: '13900000001', gold: 12.5, silver: 300, power: 40, title: 3 })
    const recruit = await createMember(t.db, { mobile: '13900000002', power: 10, inviterId: head.id })
    // Recruited by the recruit, not by the head, so the head's allzdl is 10 + 5.5 = 15.5 over two
    // members. The next member has no inviter, and their 99 must stay out.
    await createMember(t.db, { mobile: '13900000003', power: 5.5, inviterId: recruit.id, authentication: 2 })
    await createMember(t.db, { mobile: '13900000004', power: 99 })

    expect(await record(signIn(t.db, head.mobile))).toEqual({
      code: 1,
      msg: '操作成功',
      data: {
        mobile: '13900000001',
        username: '',
        gold: 12.5,
        bezant: 300,
        avatarimage: '',
        grzdl: 40,
        recommendzdl: 0,
        allzdl: 15.5,
        level: '精英',
        contribution: 0,
        authentication: 1,
        lianmengnum: 2,
        moneyimage: '',
      },
    })
    // The last in the chain has nobody below, so both alliance figures are zero.
    expect((await record(signIn(t.db, '13900000003'))).data).toMatchObject({ authentication: 2, lianmengnum: 0, allzdl: 0 })
  })

  it.each([
    { token: 'nobody', code: 401 },
    { token: 'expired', code: 403 },
  ])('refuses a $token token with $code', async ({ token, code }) => {
    const member = await createMember(t.db, { mobile: '13900000005' })
    // Issued at midnight on 1 May for one hour, long past by the test clock's 6 May; the other
    // case sends its name as the token.
    const sent = token === 'expired' ? signIn(t.db, member.mobile, { now: new Date(2025, 4, 1), hours: 1 }) : token
    expect((await record(sent)).code).toBe(code)
  })
})
