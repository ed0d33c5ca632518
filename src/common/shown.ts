/** A server value as the screen shows it: missing values show nothing, everything else as received. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
