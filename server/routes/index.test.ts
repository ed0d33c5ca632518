/*
 * Sends one request for the home data to an app built anew for the test and compares the whole
 * answer. A second member with a pet and a request of their own is there to show that the totals
 * belong to the caller alone.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { KIND_DIVIDEND, move } from '../ledger'
import { givePet, createMember, signIn, testApp, type TestApp } from '../testing'

let t: TestApp
beforeEach(async () => {
  // Months count from zero, so this is 1 June.
  t = await testApp(new Date(2025, 5, 1, 8, 0))
})
afterEach(() => t.close())

it('shows the latest notice, the event figures and the member’s own earnings as numbers', async () => {
  const member = await createMember(t.db, { mobile: '13900000001' })
  const other = await createMember(t.db, { mobile: '13900000002' })
  // Dated a minute after the test clock, so it sorts ahead of notices dated up to now.
  t.db
    .prepare('INSERT INTO announcements (title, maincontent, created_at) VALUES (?, ?, ?)')
    .run('停机维护通知', '<p>今晚维护</p>', Math.floor(t.clock.now().getTime() / 1000) + 60)
  givePet(t.db, member.id, 2, t.clock.now())
  givePet(t.db, other.id, 4, t.clock.now())
  const token = signIn(t.db, member.mobile, { now: t.clock.now() })
  await t.app.inject({ url: '/api/Pet/chuyao', headers: { token: signIn(t.db, other.mobile, { now: t.clock.now() }) } })
  await t.app.inject({ url: '/api/Pet/chuyao', headers: { token } })
  // 305 hundredths must come back as fenhong 3.05.
  move(t.db, { memberId: member.id, coin: 'silver', delta: 305, kind: KIND_DIVIDEND, content: '捐献分红', at: 0 })

  const res = await t.app.inject({ url: '/api/Index/index', headers: { token } })
  expect(res.json()).toEqual({
    code: 1,
    msg: '操作成功',
    data: {
      content: { title: '停机维护通知', maincontent: '<p>今晚维护</p>' },
      num: 1,
      month: 10,
      day: 1,
      residue: 10000,
      allnum: 10000,
      memshou: 12.5,
      fenhong: 3.05,
    },
  })
})
