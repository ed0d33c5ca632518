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
