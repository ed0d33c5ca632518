import { Refusal } from './envelope'

export const MSG_BAD_FORM = '提交的内容格式有误'

export type Fields = Record<string, unknown>

/** The parsed body or query as a plain record; anything else reads as no fields at all. */
export function fieldsOf(source: unknown): Fields {
  return source !== null && typeof source === 'object' && !Array.isArray(source) ? (source as Fields) : {}
}

/**
 * A text field: missing reads as ''. A repeated field, a non-text value or one longer than
 * `max` is refused, since no screen ever sends such a thing.
 */
export function text(fields: Fields, name: string, max = 200): string {
  const value = fields[name]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new Refusal(MSG_BAD_FORM)
  if (value.length > max) throw new Refusal('提交的内容过长')
  return value
}

/**
 * A whole-number field: missing or empty reads as `fallback`; anything else that is not a whole
 * number from `min` to `max` is refused with `refusal`.
 */
export function wholeNumber(
  fields: Fields,
  name: string,
  range: { min: number; max: number; fallback?: number; refusal?: string },
): number {
  const raw = numberText(fields, name, range.refusal ?? MSG_BAD_FORM)
  if (raw === '' && range.fallback !== undefined) return range.fallback
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN
  if (!(value >= range.min && value <= range.max)) throw new Refusal(range.refusal ?? MSG_BAD_FORM)
  return value
}

/** Longer than any number a form may hold. */
const MAX_NUMBER_TEXT = 20

/**
 * A field holding a number, trimmed. However long, a number typed is a wrong number: it gets the
 * field's own refusal, not the one for overlong text.
 */
export function numberText(fields: Fields, name: string, refusal: string): string {
  const raw = text(fields, name, Number.POSITIVE_INFINITY).trim()
  if (raw.length > MAX_NUMBER_TEXT) throw new Refusal(refusal)
  return raw
}

/** The first rule a form breaks, in the order the screen checks them; null when it breaks none. */
export function firstBroken(rules: [broken: boolean, msg: string][]): string | null {
  return rules.find(([broken]) => broken)?.[1] ?? null
}
