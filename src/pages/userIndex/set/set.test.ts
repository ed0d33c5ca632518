/*
 * Checks the settings screen against a scripted app: loading the avatar, changing it, opening the
 * linked screens and logging out. A shared helper builds the app with a signed-in store, runs
 * onLoad and returns the fake's recorders beside the screen, so each test starts with one request
 * already sent.
 */
import { describe, expect, it } from 'vitest'
import { LANDING_PATH, PASSWORD_PATH, UNSEEAL_PATH, UPERM_PATH } from '../../../common/paths'
import { memoryStore } from '../../../platform/storage'
import { fakeApp, type Scripted } from '../../../testing/fake-app'
import { createSet } from './set'

const SET = 'pages/userIndex/set/set'

/**
 * `load` answers `/user/index` and `profile` answers the avatar change, which succeeds unless a
 * test scripts something else.
 */
async function settings(load: Scripted, profile: Scripted = { code: 1 }) {
  const fake = fakeApp({
    stack: ['pages/userIndex/person/person', SET],
    store: { token: 'T', phone: '13900001111', imgcode: '357' },
    script: { '/user/index': load, '/user/profile': profile },
  })
  // The avatar base gets an address of its own, so a picture built on another base would fail the
  // comparison. The config is copied rather than changed in place.
  fake.app.config = { ...fake.app.config, avatarBase: 'http://img.zx.test' }
  const screen = createSet(fake.app)
  await screen.onLoad()
  return { ...fake, screen }
}

describe('Settings screen', () => {
  // A refusal and a thrown request must look the same to the member. An empty avatar must give an
  // empty address, not the bare base, and counts as no error.
  it.each([
    { load: { code: 1, data: { avatarimage: '/uploads/avatar/a.png' } }, userImg: 'http://img.zx.test/uploads/avatar/a.png', toasts: [] },
    { load: { code: 1, data: { avatarimage: '' } }, userImg: '', toasts: [] },
    { load: { code: 0, msg: 'x' }, userImg: '', toasts: ['网络错误'] },
    { load: new Error('offline'), userImg: '', toasts: ['网络错误'] },
  ])('load $load shows "$userImg" from the avatar base', async ({ load, userImg, toasts }) => {
    const fake = await settings(load)
    expect(fake.screen.data).toEqual({ title: '设置', userImg })
    expect(fake.toasts).toEqual(toasts)
  })

  it('shows a changed avatar from its local path at once; a cancelled pick sends nothing; a refusal keeps the old one', async () => {
    // Two answers suffice for three picks, since the cancelled one sends no request: the first
    // change is accepted, the second refused.
    const fake = await settings({ code: 1, data: { avatarimage: '/uploads/avatar/a.png' } }, [{ code: 1 }, { code: 0, msg: '太大' }])
    const picks: (string | null)[] = [null, 'blob:new', 'blob:newer']
    fake.app.ui.pickImage = async () => picks.shift() ?? null
    await fake.screen.addImg()
    // The load is still the only request, so the cancelled pick has sent nothing.
    expect(fake.sent.map((r) => r.path)).toEqual(['/user/index'])
    await fake.screen.addImg()
    expect(fake.screen.data.userImg).toBe('blob:new')
    await fake.screen.addImg()
    // The refused 'blob:newer' must not show; the picture accepted before it stays.
    expect(fake.screen.data.userImg).toBe('blob:new')
    expect(fake.toasts).toEqual(['修改成功', '修改失败'])
  })

  it.each([
    [PASSWORD_PATH, 0],
    [PASSWORD_PATH, 1],
    [UPERM_PATH, 0],
    [UPERM_PATH, 1],
    [UNSEEAL_PATH, 1],
  ])('link pushes %s with type %i', async (path, type) => {
    const { screen, nav } = await settings({ code: 1, data: {} })
    screen.link(path, type)
    // The type travels inside the address, so the number 0 arrives as the text '0'.
    expect(nav.top()).toMatchObject({ path, query: { type: String(type) } })
  })

  it('logout removes only the token and replaces every screen with the Landing screen, without a request', async () => {
    const { screen, storage, toasts, paths, sent } = await settings({ code: 1, data: {} })
    screen.exit()
    // The phone number and `imgcode` outlive the logout; only the token is gone.
    expect(storage.dump()).toEqual({ phone: '13900001111', imgcode: '357' })
    expect(toasts).toEqual(['已退出登录'])
    expect(paths()).toEqual([LANDING_PATH])
    expect(sent.map((r) => r.path)).toEqual(['/user/index'])
  })

  it('logout whose store cannot remove the token shows nothing and stays', async () => {
    const fake = await settings({ code: 1, data: {} })
    const stuck = memoryStore({ token: 'T' })
    // With a remove that does nothing, reading the token back still gives 'T', and exit has to
    // stop before its toast and before it changes screens.
    fake.app.storage = { ...stuck, remove: () => {} }
    fake.screen.exit()
    expect(fake.toasts).toEqual([])
    expect(fake.paths()).toEqual(['pages/userIndex/person/person', SET])
  })
})
