import type { Row } from './walk'

const HOLDS = 'holds'

/** The rows as a two-column table: the request, and `holds` or what differs. */
export function table(rows: Row[]): string {
  const width = Math.max('endpoint'.length, ...rows.map((row) => row.request.length))
  const line = (left: string, right: string) => `${left.padEnd(width)}  ${right}`
  return [
    line('endpoint', 'result'),
    line('-'.repeat(width), '-'.repeat(6)),
    ...rows.map((row) => line(row.request, row.differences.length === 0 ? HOLDS : row.differences.join('; '))),
  ].join('\n')
}
