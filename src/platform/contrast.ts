/** WCAG's minimum contrast for small text. */
export const SMALL_TEXT_CONTRAST = 4.5

function channels(hex: string): [number, number, number] | null {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim())
  if (!m?.[1]) return null
  const n = parseInt(m[1], 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

export function contrastRatio(a: string, b: string): number {
  const ca = channels(a)
  const cb = channels(b)
  if (!ca || !cb) return 1
  const [lo, hi] = [luminance(ca), luminance(cb)].sort((x, y) => x - y) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

const hex = (c: [number, number, number]) => '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')

/**
 * `color` itself when it reaches small-text contrast against the light `background`, otherwise the
 * same hue darkened just enough. Colours it cannot read are returned unchanged.
 */
export function readableOn(color: string, background: string): string {
  const rgb = channels(color)
  if (!rgb || contrastRatio(color, background) >= SMALL_TEXT_CONTRAST) return color
  for (let k = 0.98; k > 0; k -= 0.02) {
    const darker = hex([rgb[0] * k, rgb[1] * k, rgb[2] * k])
    if (contrastRatio(darker, background) >= SMALL_TEXT_CONTRAST) return darker
  }
  return '#000000'
}
