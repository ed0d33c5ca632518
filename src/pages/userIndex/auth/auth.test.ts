/*
 * Exercises the real-name form from its ordered checks to the delayed move to the Personal centre.
 * The helper opens it on top of Home and the Personal centre with one scripted answer, and fake
 * timers let the cases stop just before and just after the delay. Cases that must not navigate
 * compare the stack with the starting one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp, formFields, type Scripted } from '../../../testing/fake-app'
import { PERSON_PATH } from '../../../common/paths'
import { AUTH_DONE_DELAY_MS, createAuth } from './auth'

const STACK = ['pages/userIndex/index/index', PERSON_PATH, 'pages/userIndex/auth/auth']
const FILLED = { username: '张三', identity: '110105199003071239', card: '6222020200112233446' }

function authScreen(answer: Scripted, query: Record<string, string> = { mobile: '13900001111' }) {
  const fake = fakeApp({ stack: STACK, script: { '/user/autonym': answer } })
  const screen = createAuth(fake.app)
  screen.onLoad(query)
  return { ...fake, screen }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('Real-name authentication form', () => {
  it.each([
    [{}, '请填写姓名'],
    [{ username: '张三' }, '请填写身份证号'],
    [{ username: '张三', identity: '1101' }, '请填写银行卡号'],
    [{ identity: '1101', card: '6222' }, '请填写姓名'],
  ])('checks %o in order: "%s", nothing sent', async (fields, toast) => {
    const { screen, toasts, sent } = authScreen({ code: 1 })
    Object.assign(screen.data, fields)
    await screen.submit()
    expect(toasts).toEqual([toast])
    expect(sent).toEqual([])
  })

  it('sends the values as typed with the mobile it was opened with, even none', async () => {
    const { screen, sent } = authScreen({ code: 0, msg: 'x' }, {})
    Object.assign(screen.data, { ...FILLED, username: ' 张三 ' })
    await screen.submit()
    // Opened without a mobile, the form still sends the field, as empty text, and the name keeps
    // its surrounding spaces.
    expect(formFields(sent[0])).toEqual([['username', ' 张三 '], ['identity', FILLED.identity], ['card', FILLED.card], ['mobile', '']])
  })

  it('on success toasts, and 200 ms later leaves only a fresh Personal centre, even if the member went back meanwhile', async () => {
    const { screen, toasts, paths, nav } = authScreen({ code: 1 })
    Object.assign(screen.data, FILLED)
    await screen.submit()
    expect(toasts).toEqual(['认证成功过'])
    // Going back during the delay removes the form from the stack but does not cancel the pending
    // move.
    nav.back(1)
    vi.advanceTimersByTime(AUTH_DONE_DELAY_MS - 1)
    // At 199 ms only the member's own step back has taken effect; the last millisecond replaces
    // both remaining screens with one.
    expect(paths()).toEqual(STACK.slice(0, 2))
    vi.advanceTimersByTime(1)
    expect(paths()).toEqual([PERSON_PATH])
  })

  it.each([
    [{ code: 0, msg: '本月已用完' }, ['本月已用完']],
    [new Error('offline'), []],
  ])('answer %o toasts %o and keeps the form filled', async (answer, toasts) => {
    const fake = authScreen(answer)
    Object.assign(fake.screen.data, FILLED)
    await fake.screen.submit()
    // Well past the 200 ms delay, so a move scheduled by mistake would show in the stack below.
    vi.advanceTimersByTime(1000)
    expect(fake.toasts).toEqual(toasts)
    expect(fake.screen.data).toMatchObject(FILLED)
    expect(fake.paths()).toEqual(STACK)
  })
})
