export type Clock = () => Date

export const systemClock: Clock = () => new Date()

export function unixSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000)
}

/** The server's own calendar day, `YYYY-MM-DD` in local time. */
export function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** A Unix time as members read it in messages: local time, `2025-3-6 9:07`. */
export function localDateTime(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`
}
