/*
 * Checks the form for unblocking an account: its fields are tested one after another, and the
 * first failure gives the only toast and stops the request. A complete form is sent to the profile
 * path and stays filled in afterwards.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, formFields } from '../../../testing/fake-app'
import { createUnseeal } from './unseeal'

const FILLED = { mobile: '13900001111', password: 'trade1', identity: '110105199003071239', unbindcon: '被盗' }

function unblockScreen() {
  // Two answers, because one case submits twice.
  const fake = fakeApp({ script: { '/user/profile': [{ code: 1 }, { code: 1 }] } })
  return { ...fake, screen: createUnseeal(fake.app) }
}

describe('Self-service unblock screen', () => {
  // Mobiles of 10 and 12 digits fail on either side of the accepted 11. The fifth row lacks both
  // identity and reason, so its toast proves that identity is checked first.
  it.each([
    [{}, '请输入正确的账号'],
    [{ ...FILLED, mobile: '1390000111' }, '请输入正确的账号'],
    [{ ...FILLED, mobile: '139000011112' }, '请输入正确的账号'],
    [{ ...FILLED, password: '' }, '请输入交易密码'],
    [{ mobile: FILLED.mobile, password: 'x' }, '请输入身份证号'],
    [{ ...FILLED, unbindcon: '' }, '请输入解封说明'],
  ])('checks %o in order: "%s", nothing sent', async (fields, toast) => {
    const { screen, toasts, sent } = unblockScreen()
    Object.assign(screen.data, fields)
    await screen.submit()
    expect(toasts).toEqual([toast])
    expect(sent).toEqual([])
  })

  it('sends operation 6 as typed and keeps the fields; a second tap sends the same again', async () => {
    const { screen, toasts, sent } = unblockScreen()
    Object.assign(screen.data, { ...FILLED, unbindcon: ' 被盗 ' })
    await screen.submit()
    await screen.submit()
    // The spaces around the reason must survive, as the text is sent untrimmed.
    const fields = [['type', '6'], ['mobile', FILLED.mobile], ['password', 'trade1'], ['identity', FILLED.identity], ['unbindcon', ' 被盗 ']]
    expect(sent.map(formFields)).toEqual([fields, fields])
    expect(toasts).toEqual(['操作成功', '操作成功'])
    expect(screen.data).toMatchObject({ ...FILLED, unbindcon: ' 被盗 ' })
  })
})
