/*
 * Drives the Login screen against scripted server answers, from the digit code fetched on load to
 * the stored token and the jump to Home. Two codes are in play: the captcha the member types,
 * compared locally with the stored imgcode, and the server's digit code, which is sent along
 * unseen. The helper waits for the load to finish, so a case starts with the digit request already
 * recorded and answered.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, type Scripted } from '../../testing/fake-app'
import { HOME_PATH } from '../../common/paths'
import { createLogin } from './login'

/**
 * The case's own script is spread last, so an entry for /user/digital replaces the default answer
 * of 4821.
 */
async function loginScreen(script: Record<string, Scripted> = {}, imgcode = '123') {
  const fake = fakeApp({
    store: { imgcode },
    stack: ['pages/index/index', 'pages/index/login'],
    script: { '/user/digital': { code: 1, data: { yzm: 4821 } }, ...script },
  })
  const screen = createLogin(fake.app)
  await screen.onLoad()
  return { ...fake, screen }
}

describe('Login screen', () => {
  it('fetches the server digit code on load, whatever the code', async () => {
    // The server sent the number 4821; the screen holds it as text, so the expectation is a
    // string.
    expect((await loginScreen()).screen.data.yzm).toBe('4821')
    const refused = await loginScreen({ '/user/digital': { code: 0, data: { yzm: '77' } } })
    expect(refused.screen.data.yzm).toBe('77')
    const offline = await loginScreen({ '/user/digital': new Error('offline') })
    expect(offline.screen.data.yzm).toBe('')
    expect(offline.toasts).toEqual([])
  })

  it.each([
    { fields: {}, toast: '请输入账号' },
    { fields: { account: '138' }, toast: '请输入密码' },
    { fields: { account: '138', password: 'p' }, toast: '请输入验证码' },
    { fields: { account: '138', password: 'p', code: '124' }, toast: '验证码不正确' },
    { fields: { account: '138', password: 'p', code: ' 123' }, toast: '验证码不正确' },
    { fields: { password: 'p', code: '123' }, toast: '请输入账号' },
  ])('checks in order: $fields → $toast', async ({ fields, toast }) => {
    const { screen, toasts, sent } = await loginScreen()
    Object.assign(screen.data, fields)
    await screen.login()
    expect(toasts).toEqual([toast])
    // The one request is the digit code from the load; a failed check returns before the login
    // request is made.
    expect(sent.map((r) => r.path)).toEqual(['/user/digital'])
  })

  it('treats a missing captcha in the store as empty text', async () => {
    const { screen, toasts } = await loginScreen({}, '')
    Object.assign(screen.data, { account: '1', password: 'p', code: '000' })
    await screen.login()
    expect(toasts).toEqual(['验证码不正确'])
  })

  it('sends the server digit code, stores the token and leaves Home as the only screen', async () => {
    const { screen, sent, storage, paths, toasts } = await loginScreen({ '/User/login': { code: 1, data: { token: 'TOK' } } })
    Object.assign(screen.data, { account: '1380', password: ' secret ', code: '123' })
    await screen.login()
    // Index 0 is the load's digit request, so the login is index 1. Its yzm is the server's 4821,
    // not the typed 123.
    expect(sent[1]).toMatchObject({ method: 'POST', path: '/User/login', params: { account: '1380', password: ' secret ', yzm: '4821' } })
    expect(storage.get('token')).toBe('TOK')
    expect(paths()).toEqual([HOME_PATH])
    expect(toasts).toEqual([])
  })

  it('shows the server message on refusal and keeps every entry', async () => {
    // The code is the text '0' here, not a number, and still has to count as a refusal.
    const { screen, toasts, paths } = await loginScreen({ '/User/login': { code: '0', msg: '账号或密码错误' } })
    Object.assign(screen.data, { account: '1380', password: 'x', code: '123' })
    await screen.login()
    expect(toasts).toEqual(['账号或密码错误'])
    // The digit code is kept too: a refusal does not fetch a new one, so a second try sends 4821
    // again.
    expect(screen.data).toEqual({ account: '1380', password: 'x', code: '123', yzm: '4821' })
    expect(paths()).toEqual(['pages/index/index', 'pages/index/login'])
  })

  it('says nothing when no answer comes', async () => {
    const { screen, toasts } = await loginScreen({ '/User/login': new Error('timeout') })
    Object.assign(screen.data, { account: '1', password: 'x', code: '123' })
    await screen.login()
    expect(toasts).toEqual([])
  })

  it('links to the reset screen and the download page', async () => {
    const { screen, paths, opened } = await loginScreen()
    screen.download()
    expect(opened).toEqual(['http://zx.test/download'])
    screen.forgot()
    expect(paths().at(-1)).toBe('pages/index/reset')
  })
})
