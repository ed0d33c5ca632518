/** A server time (Unix seconds) as the member reads it: local time, no leading zeros, no seconds. */
export function dateTimeText(seconds: number | string | undefined): string {
  const value = Number(seconds)
  if (seconds === undefined || seconds === '' || !Number.isFinite(value)) return ''
  const d = new Date(value * 1000)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`
}
