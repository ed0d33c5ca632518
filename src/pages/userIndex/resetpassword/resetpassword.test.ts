/*
 * Drives the password screen from its opening query to the request it sends. Each test opens the
 * screen through `passwordScreen`, fills `screen.data` as the inputs would, and calls `submit`.
 * What was sent, the toasts shown and the page stack are then read from the fake app.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, formFields } from '../../../testing/fake-app'
import { createResetPassword } from './resetpassword'

/**
 * Two pages are on the stack so that a step back after saving would show as a length of 1.
 */
function passwordScreen(query: Record<string, string>) {
  const fake = fakeApp({ stack: ['pages/userIndex/set/set', 'pages/userIndex/resetpassword/resetpassword'], script: { '/user/profile': { code: 1 } } })
  const screen = createResetPassword(fake.app)
  screen.onLoad(query)
  return { ...fake, screen }
}

const LOGIN = { title: '修改密码', type2: 1, current: '请输入原登录密码', fresh: '请输入新登录密码', again: '请再次输入新登录密码' }
const TRADE = { title: '修改交易密码', type2: 2, current: '请输入原交易密码', fresh: '请输入新交易密码', again: '请再次输入新交易密码' }

describe('Change password screen', () => {
  // An empty type must not count as 0, although `Number('')` is 0.
  it.each([
    [{ type: '0' }, LOGIN],
    [{ type: '1' }, TRADE],
    [{ type: '2' }, TRADE],
    [{ type: '' }, TRADE],
    [{}, TRADE],
  ])('opened with %o: %o, and sends that operation', async (query, mode) => {
    const { screen, sent } = passwordScreen(query)
    expect(screen.data).toMatchObject({ title: mode.title, type2: mode.type2, mode })
    Object.assign(screen.data, { yuanpwd: 'old', password: 'new1', password2: 'new1' })
    await screen.submit()
    expect(formFields(sent[0])[0]).toEqual(['type', String(mode.type2)])
  })

  // Fields left out stay ''. Thus 'a' against '' is reported as a mismatch, and the empty-password
  // toast is reached only when both new fields are blank and so equal.
  it.each([
    [{}, '请输入原密码'],
    [{ yuanpwd: '   ', password: 'a', password2: 'a' }, '请输入原密码'],
    [{ yuanpwd: 'old', password: 'a' }, '两次密码不一致'],
    [{ yuanpwd: 'old', password2: 'a' }, '两次密码不一致'],
    [{ yuanpwd: 'old' }, '新密码不能为空'],
  ])('checks %o in order: "%s", nothing sent', async (fields, toast) => {
    const { screen, sent, toasts } = passwordScreen({ type: '0' })
    Object.assign(screen.data, fields)
    await screen.submit()
    expect(toasts).toEqual([toast])
    expect(sent).toEqual([])
  })

  it('trims the current password only, and stays open after success so a second tap sends again', async () => {
    const { screen, sent, toasts, paths } = passwordScreen({ type: '0' })
    Object.assign(screen.data, { yuanpwd: '  old pw ', password: ' new ', password2: ' new ' })
    await screen.submit()
    await screen.submit()
    expect(screen.data.yuanpwd).toBe('old pw')
    expect(sent.map(formFields)).toEqual(Array(2).fill([['type', '1'], ['yuanpwd', 'old pw'], ['password', ' new '], ['password2', ' new ']]))
    expect(toasts).toEqual(['修改成功', '修改成功'])
    expect(paths()).toHaveLength(2)
  })
})
