type Figure = number | string

/** The member record of `/user/index`, as far as the screens read it. */
export interface MemberRecord {
  mobile?: string
  gold?: Figure
  bezant?: Figure
  avatarimage?: string
  grzdl?: Figure
  recommendzdl?: Figure
  allzdl?: Figure
  level?: string
  contribution?: Figure
  authentication?: Figure
  lianmengnum?: Figure
  moneyimage?: string
}

/** Compares by value, as the server may send numbers as text: "1" equals 1. */
export function sameValue(value: unknown, wanted: number): boolean {
  if (typeof value === 'number') return value === wanted
  return typeof value === 'string' && value.trim() !== '' && Number(value) === wanted
}
