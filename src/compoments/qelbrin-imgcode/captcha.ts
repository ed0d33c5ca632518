export type Random = () => number

export const CAPTCHA_WIDTH = 110
export const CAPTCHA_HEIGHT = 25
const DIGITS = 3
const DOTS = 40

/** A whole number from lo + 1 to hi, both included. */
export function randomInt(random: Random, lo: number, hi: number): number {
  return lo + 1 + Math.min(Math.floor(random() * (hi - lo)), hi - lo - 1)
}

/** Each channel drawn independently with randomInt(lo, hi). */
export function randomColor(random: Random, lo: number, hi: number): string {
  const r = randomInt(random, lo, hi)
  const g = randomInt(random, lo, hi)
  const b = randomInt(random, lo, hi)
  return `rgb(${r},${g},${b})`
}

export type CaptchaPen = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'font' | 'textBaseline' | 'fillRect' | 'save' | 'translate' | 'rotate' | 'fillText' | 'restore' | 'beginPath' | 'arc' | 'fill'
>

/**
 * Draws three rotated digits under 40 noise dots and returns the digits; `keep` receives them
 * as soon as they are chosen, before the dots are drawn.
 */
export function drawCaptcha(pen: CaptchaPen, random: Random, keep: (digits: string) => void): string {
  pen.fillStyle = '#ffffff'
  pen.fillRect(0, 0, CAPTCHA_WIDTH, CAPTCHA_HEIGHT)
  const originY = Math.trunc(CAPTCHA_HEIGHT / 1.5)
  let digits = ''
  for (let i = 0; i < DIGITS; i++) {
    const digit = String(Math.min(Math.floor(random() * 10), 9))
    const angle = randomInt(random, -30, 30)
    pen.font = '18px sans-serif'
    pen.textBaseline = 'top'
    pen.fillStyle = randomColor(random, 80, 150)
    pen.save()
    pen.translate(30 * i + 15, originY)
    pen.rotate((angle * Math.PI) / 180)
    pen.fillText(digit, -10, -15)
    pen.restore()
    digits += digit
  }
  keep(digits)
  for (let i = 0; i < DOTS; i++) {
    const x = randomInt(random, 0, CAPTCHA_WIDTH)
    const y = randomInt(random, 0, CAPTCHA_HEIGHT)
    pen.beginPath()
    pen.arc(x, y, 1, 0, 2 * Math.PI)
    pen.fillStyle = randomColor(random, 150, 200)
    pen.fill()
  }
  return digits
}
