import { describe, expect, it } from 'vitest'
import { fakeApp, type Scripted } from '../../../testing/fake-app'
import type { MemberRecord } from '../../../common/member-record'
import { AUTH_PATH, INVITE_PATH } from '../../../common/paths'
import { createPerson, personFigures } from './person'

const PERSON = 'pages/userIndex/person/person'
/**
 * A complete member record with `authentication` 1, which the layout labels 未认证; tests override
 * single fields.
 */
const record = (info: MemberRecord = {}): MemberRecord => ({
  mobile: '13900001111',
  gold: 12.5,
  bezant: 300,
  avatarimage: '',
  grzdl: 40,
  recommendzdl: 2,
  allzdl: 15.5,
  level: '精英',
  contribution: 7,
  authentication: 1,
  lianmengnum: 3,
  ...info,
})

function person(answers: Scripted[]) {
  const fake = fakeApp({ stack: ['pages/userIndex/index/index', PERSON], script: { '/user/index': answers } })
  return { ...fake, screen: createPerson(fake.app) }
}

describe('Personal centre load', () => {
  it('stores the mobile number and takes the record on every showing', async () => {
    // The second answer has its code as the text "1" and must be accepted just like the number.
    const { screen, storage, sent } = person([{ code: 1, data: record() }, { code: '1', data: record({ mobile: '13900002222', bezant: 200 }) }])
    await screen.onShow()
    expect(storage.get('phone')).toBe('13900001111')
    await screen.onShow()
    expect(storage.get('phone')).toBe('13900002222')
    expect(screen.data.info.bezant).toBe(200)
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /user/index', 'GET /user/index'])
  })

  it.each([
    { answer: { code: 403, msg: '登录已过期' }, toasts: [], stack: ['pages/index/login'] },
    { answer: { code: 0, msg: '不对' }, toasts: [], stack: ['pages/userIndex/index/index', PERSON] },
    { answer: 'not json', toasts: [], stack: ['pages/userIndex/index/index', PERSON] },
    { answer: new Error('offline'), toasts: ['网络错误'], stack: ['pages/userIndex/index/index', PERSON] },
  ])('after a good load, $answer keeps the record, toasts $toasts, leaves $stack', async ({ answer, toasts, stack }) => {
    const fake = person([{ code: 1, data: record() }, answer])
    await fake.screen.onShow()
    // Overwrites the stored number, since a failed load that wrote the old number back would
    // otherwise go unnoticed.
    fake.storage.set('phone', 'kept')
    await fake.screen.onShow()
    expect(fake.screen.data.info).toEqual(record())
    expect(fake.storage.get('phone')).toBe('kept')
    expect(fake.toasts).toEqual(toasts)
    expect(fake.paths()).toEqual(stack)
  })
})

describe('Personal centre guarded tiles', () => {
  const POSTER = { toast: null, push: INVITE_PATH }
  const FORM = { toast: null, push: `${AUTH_PATH}?mobile=13900001111` }
  const promote = { toast: '您未认证，不能推广', push: null }
  const repeated = { toast: '不能重复认证', push: null }

  // Value 1 blocks the invitation but opens the form, and value 2 does the reverse. With 0 or no
  // value, both tiles answer with the same toast.
  it.each([
    { authentication: 1, invite: promote, auth: FORM },
    { authentication: '1', invite: promote, auth: FORM },
    { authentication: 2, invite: POSTER, auth: repeated },
    { authentication: 0, invite: repeated, auth: repeated },
    { authentication: undefined, invite: repeated, auth: repeated },
  ])('authentication $authentication: invitation $invite.toast$invite.push, form $auth.toast$auth.push', async ({ authentication, invite, auth }) => {
    for (const [tile, expected] of [
      ['openInvite', invite],
      ['openAuth', auth],
    ] as const) {
      // An undefined `authentication` stands for a screen that has not loaded, so no answer is
      // scripted and `onShow` is skipped. Each tile gets a new screen, which keeps toasts and
      // pushes from mixing.
      const { screen, toasts, nav } = person(authentication === undefined ? [] : [{ code: 1, data: record({ authentication }) }])
      if (authentication !== undefined) await screen.onShow()
      screen[tile]()
      expect(toasts).toEqual(expected.toast ? [expected.toast] : [])
      const top = nav.top()
      // Null means the personal centre is still on top, so nothing was pushed. Otherwise the path
      // is rebuilt with `mobile` when the query has one.
      const pushed = top && top.path !== PERSON ? top.path + (top.query.mobile ? `?mobile=${top.query.mobile}` : '') : null
      expect(pushed).toBe(expected.push)
    }
  })

  it('the title link passes the figures as last loaded, as text', async () => {
    const { screen, nav } = person([{ code: 1, data: record() }])
    await screen.onShow()
    screen.openRule()
    // `lm` comes from `allzdl` and `gx` from `contribution`; the numbers 40 and 7 arrive as texts.
    expect(nav.top()).toMatchObject({ path: 'pages/userIndex/rule/rule', query: { gg: '40', lm: '15.5', gx: '7' } })
  })
})

describe('Personal centre figures', () => {
  // Without a record the label is 已认证, because only the value 1 gives 未认证.
  it.each([
    { info: {}, shown: { gold: '', power: '个人战力：+', level: '称号：', avatar: '', authLabel: '已认证', allianceLabel: '人' } },
    { info: record(), shown: { gold: '12.5', power: '个人战力：40+2', alliancePower: '联盟战力：15.5', authLabel: '未认证', allianceLabel: '3人' } },
    { info: record({ authentication: 0, avatarimage: '/uploads/a.png' }), shown: { authLabel: '已认证', avatar: 'http://zx.test/uploads/a.png' } },
  ])('$info shows $shown', ({ info, shown }) => {
    expect(personFigures(info, 'http://zx.test')).toMatchObject(shown)
  })
})
