/*
 * Tests the SMS code button on fake timers: which taps go on, what a send toasts, and how the
 * label counts down. The helper button wires a fake app, reactive fields and the sender together,
 * and the tests read the label from `fields.mess`. Each successful send owns an interval, so the
 * number of pending timers shows which countdowns are still running.
 */
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp, type Scripted } from '../testing/fake-app'
import { countingLabel, createSmsCode, SMS_READY } from './sms-code'

const PHONE = '13911112222'

function button(countdown: number, answers: Scripted[] = [{ code: 1 }]) {
  const fake = fakeApp({ script: { '/Sendmsg/sendVerify': answers } })
  const fields = reactive({ mess: SMS_READY })
  return { ...fake, fields, sms: createSmsCode(fake.app, fields, { countdown }) }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SMS code button', () => {
  // The first number has 10 digits, one too few. The label is checked before the number, so an
  // empty number during a countdown is turned away without a toast.
  it.each([
    { mess: SMS_READY, phone: '1391111222', goesOn: false, toasts: ['请先输入正确的手机号格式'] },
    { mess: SMS_READY, phone: PHONE, goesOn: true, toasts: [] },
    { mess: countingLabel(5), phone: PHONE, goesOn: false, toasts: [] },
    { mess: countingLabel(5), phone: '', goesOn: false, toasts: [] },
  ])('with label $mess and number "$phone" goes on: $goesOn', ({ mess, phone, goesOn, toasts }) => {
    const { sms, toasts: shown } = button(10)
    expect(sms.accepts(phone, mess)).toBe(goesOn)
    expect(shown).toEqual(toasts)
  })

  it.each([120, 10])('counts down from %i: ready for the first second, then N…1, ready again a second later', async (start) => {
    const { sms, fields, toasts, sent } = button(start)
    expect(await sms.send(PHONE)).toBe(true)
    expect(sent.map((r) => r.params)).toEqual([{ phone: PHONE }])
    expect(toasts).toEqual(['发送成功'])
    const labels: string[] = [fields.mess]
    // From 10 there are 12 ticks: ten show 10 down to 1, the eleventh restores the ready label,
    // and the twelfth shows that nothing follows.
    for (let second = 1; second <= start + 2; second++) {
      // Splitting each second into 999 ms and 1 ms proves that the label changes on the full
      // second and not before.
      vi.advanceTimersByTime(999)
      expect(fields.mess).toBe(labels.at(-1))
      vi.advanceTimersByTime(1)
      labels.push(fields.mess)
    }
    const counting = Array.from({ length: start }, (_, i) => countingLabel(start - i))
    expect(labels).toEqual([SMS_READY, ...counting, SMS_READY, SMS_READY])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('lets a second countdown run beside the first without stopping it', async () => {
    const { sms, fields } = button(3, [{ code: 1 }, { code: 1 }])
    await sms.send(PHONE)
    vi.advanceTimersByTime(500)
    await sms.send(PHONE)
    expect(vi.getTimerCount()).toBe(2)
    vi.advanceTimersByTime(500)
    expect(fields.mess).toBe(countingLabel(3))
    // The clock now stands at 4000 ms. The first countdown ticked at 1000, 2000 and 3000 and ends
    // here; the second started at 500, so it has one tick left, at 4500.
    vi.advanceTimersByTime(3000)
    expect(fields.mess).toBe(SMS_READY)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(500)
    expect(fields.mess).toBe(SMS_READY)
    expect(vi.getTimerCount()).toBe(0)
  })

  // A thrown request has its own wording; the other three arrived but were not a success, and the
  // server's own message is not shown.
  it.each([
    { answer: { code: 0, msg: '验证码发送过于频繁' }, toast: '发送失败请稍后重试' },
    { answer: { code: '1x' }, toast: '发送失败请稍后重试' },
    { answer: 'not json', toast: '发送失败请稍后重试' },
    { answer: new Error('offline'), toast: '发送失败。请稍后重试' },
  ])('on $answer shows "$toast" and starts no countdown', async ({ answer, toast }) => {
    const { sms, fields, toasts } = button(10, [answer])
    expect(await sms.send(PHONE)).toBe(false)
    expect(toasts).toEqual([toast])
    vi.advanceTimersByTime(5000)
    expect(fields.mess).toBe(SMS_READY)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops every countdown when its screen goes away', async () => {
    const { sms, fields } = button(10, [{ code: 1 }, { code: 1 }])
    await sms.send(PHONE)
    await sms.send(PHONE)
    vi.advanceTimersByTime(1000)
    sms.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    // Both countdowns wrote 10 on their first tick; stop clears the timers but leaves the label as
    // it was.
    expect(fields.mess).toBe(countingLabel(10))
  })
})
