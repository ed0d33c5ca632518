/**
 * Gold, silver and combat power are kept as integers in hundredths so that sums never drift;
 * answers carry them as numbers with at most two decimals.
 */
export function fromCents(cents: number): number {
  return cents / 100
}

/** Whole coins (or coins with up to two decimals) to hundredths; rejects anything finer. */
export function toCents(amount: number): number {
  const cents = Math.round(amount * 100)
  if (!Number.isFinite(amount) || Math.abs(cents - amount * 100) > 1e-6) {
    throw new RangeError(`not an amount with at most two decimals: ${amount}`)
  }
  return cents
}

/** Today's silver price in yuan per coin, the unit price of every silver buy request, until settings name another. */
export const DEFAULT_SILVER_PRICE = '1.00'

/** Parses an amount typed by a member: digits with at most two decimals, nothing else. */
export function parseAmount(text: string): number | null {
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  const whole = Number(match[1])
  const fraction = Number((match[2] ?? '').padEnd(2, '0'))
  return whole * 100 + fraction
}
