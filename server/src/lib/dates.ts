const pad = (n: number) => String(n).padStart(2, '0')

/** Local calendar date as ISO 'YYYY-MM-DD'. */
export function isoDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Local time as 'YYYY-MM-DD HH:MM:SS', the form the database stores and the app shows. */
export function isoDateTime(d: Date): string {
  return `${isoDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The date `days` days before `from` (negative: after). */
export function daysAgo(days: number, from = new Date()): Date {
  const d = new Date(from)
  d.setDate(d.getDate() - days)
  return d
}
