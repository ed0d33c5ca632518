// Types derived from the contract, for code that sends requests: importing them with `import type`
// adds nothing to a bundle.
import type { Static, TObject, TSchema } from 'typebox'
import type { ApiPath, Endpoints } from './endpoints'

/** The parameters of an endpoint, as values before they are sent as text. */
export type ParamsOf<P extends ApiPath> = Static<TObject<Endpoints[P]['params']>>

/** The payload of code 1 that screens read: one type for each form of the answer, undefined where they read none. */
export type DataOf<P extends ApiPath> = Endpoints[P]['data'] extends { forms: infer F extends Record<string, TSchema> }
  ? Static<F[keyof F]>
  : Endpoints[P]['data'] extends TSchema
    ? Static<Endpoints[P]['data']>
    : undefined

/** The payload of code 1 for one value of the parameter that picks its form ('' for that parameter left out). */
export type FormOf<P extends ApiPath, V extends string> = Endpoints[P]['data'] extends { forms: infer F extends Record<string, TSchema> }
  ? V extends keyof F
    ? Static<F[V]>
    : never
  : never
