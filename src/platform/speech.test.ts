/*
 * Checks reading digits aloud against a fake window that logs calls in order, so no real speech
 * engine is needed.
 */
import { describe, expect, it } from 'vitest'
import { canSpeak, speakDigits } from './speech'

class FakeUtterance {
  lang = ''
  rate = 1
  constructor(readonly text: string) {}
}

/**
 * Each spoken entry is logged as language, rate and text, so one string comparison covers all
 * three settings.
 */
function speechWindow() {
  const calls: string[] = []
  const speechSynthesis = {
    cancel: () => calls.push('cancel'),
    speak: (u: FakeUtterance) => calls.push(`${u.lang} ${u.rate}: ${u.text}`),
  }
  return { calls, win: { speechSynthesis, SpeechSynthesisUtterance: FakeUtterance } as unknown as Window }
}

describe('speakDigits', () => {
  it('reads each digit on its own, in Chinese and slowly, after cutting off what was being read', () => {
    const { calls, win } = speechWindow()
    speakDigits('507', win)
    // The digits are joined with spaces, so 507 is handed over as three separate digits and not as
    // one number.
    expect(calls).toEqual(['cancel', 'zh-CN 0.8: 5 0 7'])
  })

  it.each([
    ['no digits yet', '', speechWindow().win],
    ['a browser without speech', '123', {} as Window],
  ])('does nothing with %s', (_name, digits, win) => {
    expect(() => speakDigits(digits, win)).not.toThrow()
  })

  it.each([
    [speechWindow().win, true],
    [{} as Window, false],
  ])('canSpeak tells whether the browser can read aloud', (win, expected) => {
    expect(canSpeak(win)).toBe(expected)
  })
})
