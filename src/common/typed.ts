/**
 * The text of a native field's input event, for `:value` and `@input` in place of `v-model`: the
 * framework's model directive would otherwise ship in the start-up script. Written back on every
 * input, a composition's included, the field always holds the model's text, so the framework never
 * writes into it while the member types.
 */
export function typed(event: Event): string {
  return (event.target as HTMLInputElement).value
}
