/*
 * Runs the payment-code screen against a scripted app, from opening it with a query to the request
 * it sends, the toast it shows and the stack it leaves. codeScreen does the shared setup: it seeds
 * the store, scripts the answers, replaces the picture picker and waits for onLoad. The cases then
 * cover upload and change modes, the order of the field checks, a failed record, a refused change
 * and the SMS step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp, formFields, type Scripted } from '../../../testing/fake-app'
import { createUperm, currentCode } from './uperm'

const SET = 'pages/userIndex/set/set'
const RECORD = { mobile: '13900002222', moneyimage: 'http://zx.test/uploads/code/a.png' }

/**
 * Without options.phone the store has no phone key at all, which stands for a member whose number
 * was never saved. The record and profile options replace the successful default answers.
 */
async function codeScreen(query: Record<string, string>, options: { phone?: string; record?: Scripted; profile?: Scripted } = {}) {
  const fake = fakeApp({
    stack: [SET, 'pages/userIndex/uperm/uperm'],
    store: options.phone === undefined ? { imgcode: '357' } : { phone: options.phone, imgcode: '357' },
    script: {
      '/user/digital': { code: 1, data: { yzm: '1234' } },
      '/user/index': options.record ?? { code: 1, data: RECORD },
      '/user/profile': options.profile ?? { code: 1 },
      '/Sendmsg/sendVerify': { code: 1 },
    },
  })
  const screen = createUperm(fake.app)
  // Replacing the picker after createUperm still takes effect, because addImg looks up pickImage
  // on app.ui at the moment it is called.
  fake.app.ui.pickImage = async () => 'blob:code'
  await screen.onLoad(query)
  return { ...fake, screen }
}

beforeEach(() => {
  // Fake timers let a test step through the SMS countdown without waiting for real seconds.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('Personal details and payment codes', () => {
  // Only type 0 means a first upload. A query without a type falls into change mode, as the third
  // row shows.
  it.each([
    [{ type: '0' }, '上传收款码', false, 4],
    [{ type: '1' }, '修改收款码', true, 5],
    [{}, '修改收款码', true, 5],
  ])('opened with %o: "%s", change mode %s, sends operation %i', async (query, title, isUp, type) => {
    const { screen, sent, paths, toasts } = await codeScreen(query, { phone: '13900001111' })
    expect(screen.data).toMatchObject({ title, isUp })
    await screen.addImg()
    // Only change mode reads this code; upload mode ignores it, so both modes can share the same
    // steps.
    screen.data.yzmaa = '482913'
    await (isUp ? screen.gengxin() : screen.shangchuan())
    const profile = sent.find((r) => r.path === '/user/profile')
    expect(formFields(profile)[0]).toEqual(['type', String(type)])
    expect(toasts).toEqual([isUp ? '修改成功' : '上传成功'])
    // Success goes back one screen, which leaves only the settings screen of the two the stack
    // began with.
    expect(paths()).toEqual([SET])
  })

  it('loads a digit code and the record, stores the record’s mobile, and keeps showing the number it read on opening', async () => {
    const { screen, sent, storage } = await codeScreen({ type: '1' }, { phone: '13900001111' })
    expect(sent.map((r) => `${r.method} ${r.path}`).sort()).toEqual(['GET /user/digital', 'GET /user/index'])
    // The two numbers differ on purpose: storage ends with the record's 13900002222, while the
    // screen keeps 13900001111 because it read storage before the record arrived.
    expect(storage.get('phone')).toBe(RECORD.mobile)
    expect(screen.data.phone).toBe('13900001111')
    expect(screen.data.info).toEqual(RECORD)
  })

  // The two rows take different routes to the same toast: code 0 is an answer that fails isOk, and
  // the Error is a rejected request that lands in the catch.
  it.each([[{ code: 0, msg: 'x' }], [new Error('offline')]])('a record answered %o shows "网络错误"; uploading stays possible', async (record) => {
    const { screen, toasts } = await codeScreen({ type: '0' }, { record })
    expect(toasts).toEqual(['网络错误'])
    await screen.addImg()
    await screen.shangchuan()
    expect(toasts).toEqual(['网络错误', '上传成功'])
  })

  // Each row breaks one field of an otherwise complete form, except the last, which breaks all
  // three to show that the picture message wins. 1390000111 has ten digits, one short of the
  // required eleven.
  it.each([
    [{ upSrc: '' }, '请先选择上传的图片'],
    [{ upSrc: 'blob:a', phone: '' }, '请输入正确的手机号'],
    [{ upSrc: 'blob:a', phone: '1390000111' }, '请输入正确的手机号'],
    [{ upSrc: 'blob:a', yzmaa: '' }, '请输入短信验证码'],
    [{ upSrc: '', phone: '', yzmaa: '' }, '请先选择上传的图片'],
  ])('change checks %o in order: "%s", nothing uploaded', async (fields, toast) => {
    const { screen, sent, toasts } = await codeScreen({ type: '1' }, { phone: '13900001111' })
    // The valid code goes in first so that a row's own fields can override it.
    Object.assign(screen.data, { yzmaa: '482913', ...fields })
    await screen.gengxin()
    expect(toasts).toEqual([toast])
    expect(sent.some((r) => r.path === '/user/profile')).toBe(false)
  })

  it('upload mode without a picture: "请先选择上传的图片"', async () => {
    const { screen, toasts, sent } = await codeScreen({ type: '0' })
    await screen.shangchuan()
    expect(toasts).toEqual(['请先选择上传的图片'])
    expect(sent.some((r) => r.path === '/user/profile')).toBe(false)
  })

  it('sends the change with the stored number and the typed code; a refusal keeps the picture and the code', async () => {
    const { screen, sent, toasts, paths } = await codeScreen({ type: '1' }, { phone: '13900001111', profile: { code: 0, msg: '短信验证码错误或已失效' } })
    await screen.addImg()
    screen.data.yzmaa = '482913'
    await screen.gengxin()
    // The comparison is sensitive to order, so it fixes the sequence of the form fields as well as
    // their values. The mobile is the number read on opening, not the record's.
    expect(formFields(sent.find((r) => r.path === '/user/profile'))).toEqual([['type', '5'], ['file', 'file'], ['mobile', '13900001111'], ['yzm', '482913'], ['file', 'FILE']])
    expect(toasts).toEqual(['短信验证码错误或已失效'])
    expect(screen.data).toMatchObject({ upSrc: 'blob:code', yzmaa: '482913' })
    // Both screens are still on the stack: a refused change must not navigate back.
    expect(paths()).toHaveLength(2)
  })

  it('sends SMS codes to the stored number behind the captcha, or asks for a number when none is stored', async () => {
    const none = await codeScreen({ type: '1' })
    // The record has already put a mobile into storage by now, but the screen's own phone was read
    // earlier and is still empty, so a number is asked for.
    none.screen.getYzm()
    expect(none.toasts).toEqual(['请先输入正确的手机号格式'])
    expect(none.screen.data.promptVisible).toBe(false)

    const { screen, sent, toasts } = await codeScreen({ type: '1' }, { phone: '13900001111' })
    screen.getYzm()
    expect(screen.data.promptVisible).toBe(true)
    // This equals the imgcode that codeScreen put into the store.
    screen.data.code = '357'
    await screen.yanzheng()
    expect(sent.find((r) => r.path === '/Sendmsg/sendVerify')?.params).toEqual({ phone: '13900001111' })
    expect(toasts).toEqual(['发送成功'])
    vi.advanceTimersByTime(1000)
    // One second after sending, the label shows the full 120, not 119.
    expect(screen.data.mess).toBe('120s后重新获取')
    // Leaving the screen stops the countdown that is still running.
    screen.onUnload()
  })

  // A record without the field differs from one with an empty string: the first says nothing yet,
  // the second says there is no picture.
  it.each([
    [{}, { kind: 'blank' }],
    [{ moneyimage: '' }, { kind: 'none' }],
    [{ moneyimage: 'http://zx.test/c.png' }, { kind: 'picture', src: 'http://zx.test/c.png' }],
  ])('record %o shows %o as the current code', (info, shown) => {
    expect(currentCode(info)).toEqual(shown)
  })
})
