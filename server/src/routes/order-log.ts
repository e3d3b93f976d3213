import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.js'
import { isoDate } from '../lib/dates.js'
import { readPath } from '../lib/routeKit.js'

/** The quick month filters, worked out from today. */
export function monthOptions(today = new Date()) {
  const y = today.getFullYear()
  const m = today.getMonth()
  const first = (yy: number, mm: number) => isoDate(new Date(yy, mm, 1))
  const last = (yy: number, mm: number) => isoDate(new Date(yy, mm + 1, 0))
  return [
    { id: 1, val: '本月', date_min: first(y, m), date_max: last(y, m) },
    { id: 2, val: '上月', date_min: first(y, m - 1), date_max: last(y, m - 1) },
    { id: 3, val: '近三个月', date_min: first(y, m - 2), date_max: last(y, m) },
    { id: 4, val: '近半年', date_min: first(y, m - 5), date_max: last(y, m) },
    { id: 5, val: '今年', date_min: first(y, 0), date_max: last(y, 11) },
  ]
}

/** OrderLog: the screen data of the order lists (quick month filters). */
export default async function orderLog(app: FastifyInstance) {
  readPath(app, '/api/v1/OrderLog/getOrderScreenData', async () => ok({ month_options: monthOptions() }))
}
