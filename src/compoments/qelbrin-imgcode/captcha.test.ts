/*
 * Checks the captcha's random helpers and its drawing order without a real canvas. A recording pen
 * logs the calls that drawCaptcha makes, and fixed random sources make digits, angles and colours
 * predictable, so exact arguments can be compared. One test uses Math.random and checks only the
 * shape of the result.
 */
import { describe, expect, it } from 'vitest'
import { drawCaptcha, randomColor, randomInt, type CaptchaPen } from './captcha'

/**
 * Style fields are plain properties that later steps overwrite, so fillText and fill log the
 * values in force at the moment of the call.
 */
function recordingPen() {
  const calls: Array<[string, ...unknown[]]> = []
  const pen = {
    fillStyle: '' as CaptchaPen['fillStyle'],
    font: '',
    textBaseline: 'alphabetic' as CanvasTextBaseline,
    fillRect: (...a: unknown[]) => void calls.push(['fillRect', ...a]),
    save: () => void calls.push(['save']),
    restore: () => void calls.push(['restore']),
    translate: (...a: unknown[]) => void calls.push(['translate', ...a]),
    rotate: (...a: unknown[]) => void calls.push(['rotate', ...a]),
    fillText: (...a: unknown[]) => void calls.push(['fillText', ...a, pen.fillStyle, pen.font, pen.textBaseline]),
    beginPath: () => void calls.push(['beginPath']),
    arc: (...a: unknown[]) => void calls.push(['arc', ...a]),
    fill: () => void calls.push(['fill', pen.fillStyle]),
  }
  return { pen: pen as unknown as CaptchaPen, calls }
}

const constant = (value: number) => () => value
/**
 * Just under 1, standing for the top of Math.random's range, which excludes 1 itself.
 */
const MAX = 1 - Number.EPSILON

describe('captcha random functions', () => {
  it.each([
    { lo: 0, hi: 110, min: 1, max: 110 },
    { lo: -30, hi: 30, min: -29, max: 30 },
    { lo: 80, hi: 150, min: 81, max: 150 },
  ])('r($lo, $hi) runs from $min to $max', ({ lo, hi, min, max }) => {
    // For lo -30 and hi 30, a draw of 0 gives -30 + 1 + 0 = -29; the next line's draw floors to 59
    // and gives 30.
    expect(randomInt(constant(0), lo, hi)).toBe(min)
    expect(randomInt(constant(MAX), lo, hi)).toBe(max)
  })

  it('draws each channel of a colour separately', () => {
    const values = [0, 0.5, MAX]
    // The span is 50, so the draws add 0, 25 and 49 to 151.
    expect(randomColor(() => values.shift() ?? 0, 150, 200)).toBe('rgb(151,176,200)')
  })
})

describe('drawCaptcha', () => {
  it('draws three rotated digits, keeps them before the 40 dots, and returns them', () => {
    const { pen, calls } = recordingPen()
    let kept = ''
    let dotsWhenKept = -1
    const digits = drawCaptcha(pen, constant(0), (d) => {
      kept = d
      // Counted inside the callback, so 0 proves that the digits were handed over before the first
      // dot.
      dotsWhenKept = calls.filter((c) => c[0] === 'arc').length
    })
    expect(digits).toBe('000')
    expect(kept).toBe('000')
    expect(dotsWhenKept).toBe(0)
    expect(calls[0]).toEqual(['fillRect', 0, 0, 110, 25])
    // x is 30 * i + 15, and y is 25 / 1.5 cut down to 16.
    expect(calls.filter((c) => c[0] === 'translate')).toEqual([
      ['translate', 15, 16],
      ['translate', 45, 16],
      ['translate', 75, 16],
    ])
    expect(calls.find((c) => c[0] === 'rotate')).toEqual(['rotate', (-29 * Math.PI) / 180])
    // The last three entries are the pen's style at the call; with a draw of 0 each colour channel
    // is 80 + 1.
    expect(calls.find((c) => c[0] === 'fillText')).toEqual(['fillText', '0', -10, -15, 'rgb(81,81,81)', '18px sans-serif', 'top'])
    const dots = calls.filter((c) => c[0] === 'arc')
    expect(dots).toHaveLength(40)
    expect(dots[0]).toEqual(['arc', 1, 1, 1, 0, 2 * Math.PI])
    expect(calls.filter((c) => c[0] === 'fill')[0]).toEqual(['fill', 'rgb(151,151,151)'])
  })

  it('can draw every digit in every position, repeats included', () => {
    for (let digit = 0; digit <= 9; digit++) {
      const { pen } = recordingPen()
      // The added half aims at the middle of each tenth, away from rounding at its edges: digit 7
      // draws 0.75, and 7.5 floors to 7.
      expect(drawCaptcha(pen, constant((digit + 0.5) / 10), () => {})).toBe(String(digit).repeat(3))
    }
  })

  it('always yields exactly three digit characters from a real random source', () => {
    for (let i = 0; i < 200; i++) {
      expect(drawCaptcha(recordingPen().pen, Math.random, () => {})).toMatch(/^\d{3}$/)
    }
  })

  it('turns the greatest angle clockwise', () => {
    const { pen, calls } = recordingPen()
    drawCaptcha(pen, constant(MAX), () => {})
    expect(calls.find((c) => c[0] === 'rotate')).toEqual(['rotate', (30 * Math.PI) / 180])
  })
})
