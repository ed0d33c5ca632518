import type { DataOf, Received } from './api-types'

/** The member record of `/user/index`, as far as the screens read it. */
export type MemberRecord = Received<DataOf<'/user/index'>>

/** Compares by value, as the server may send numbers as text: "1" equals 1. */
export function sameValue(value: unknown, wanted: number): boolean {
  if (typeof value === 'number') return value === wanted
  return typeof value === 'string' && value.trim() !== '' && Number(value) === wanted
}
