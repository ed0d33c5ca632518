// The contract as the screens see it. Only its types come in, so none of it travels in the bundle.
import type { ApiPath } from '../../contract/endpoints'
import type { DataOf, FormOf, ParamsOf } from '../../contract/types'

export type { ApiPath, DataOf, FormOf }

/** Every parameter travels as text: a number may come as the text a field holds, and an absent value goes as empty text. */
type Sent<V> = (V extends number ? number | string : V extends string ? string : never) | undefined

/** The parameters a request carries: the contract's names, with its required ones present. */
export type SentParams<P extends ApiPath> = { [K in keyof ParamsOf<P>]: Sent<ParamsOf<P>[K]> }

/** A list's row: the payload's element, or that of its `data` where the rows come beside other fields. */
export type RowOf<D> = D extends readonly (infer R)[] ? R : D extends { data: readonly (infer R)[] } ? R : never

/** A payload as a screen holds it: before its answer any field may be absent. */
export type Pending<T> = T extends readonly (infer R)[] ? Pending<R>[] : T extends object ? { [K in keyof T]?: Pending<T[K]> } : T

/**
 * As Pending, and a value shows as received: a figure may come as text, and a text may hold a value the
 * contract does not list, as the screens compare and show values as text.
 */
export type Received<T> = T extends readonly (infer R)[]
  ? Received<R>[]
  : T extends object
    ? { [K in keyof T]?: Received<T[K]> }
    : T extends number
      ? number | string
      : T extends string
        ? string
        : T
