import type { Db } from '../db/index.js'
import { all, dialect, one } from '../db/query.js'
import { isoDate } from '../lib/dates.js'
import { yuan } from '../lib/replies.js'
import { PLEDGE_SOURCE_ID, type GoodsFilter, type GoodsQuery, type GoodsScope } from './goodsQuery.js'

/**
 * The goods the shop holds in pledge, through the goods lists' set: own, undeleted goods of the pledge
 * source. A pledge's state is never stored, so it cannot drift from the orders: it is redeemed while an
 * order that stands bills it, expired when not redeemed and its due day has passed, and in pledge otherwise.
 * Its amount is the "质押价" (`cost_price`) of every piece pledged (`num`), so a redeemed pledge keeps it.
 */

/** -1 every pledge; 0 in pledge, 1 redeemed, 2 expired. */
export type PledgeStatus = -1 | 0 | 1 | 2

// Aliases of their own: the goods query reads s., w., src. and ol. as its joins.
const REDEEMED = 'EXISTS (SELECT 1 FROM order_lines pl JOIN sales_orders po ON po.id = pl.order_id WHERE pl.good_id = g.id AND po.status = 0)'
/** Takes today's ISO date. */
const PAST_DUE = "(g.ple_at <> '' AND g.ple_at < ?)"
/** The state of each pledge; takes today's ISO date. */
const STATUS = `CASE WHEN ${REDEEMED} THEN 1 WHEN ${PAST_DUE} THEN 2 ELSE 0 END`

export function pledges(db: Db, query: GoodsQuery) {
  const d = dialect(db)

  /** The pledges under the list's filters and in the tab's state. */
  async function scope(shopId: number, f: Partial<GoodsFilter>, status: PledgeStatus, today = isoDate(new Date())): Promise<GoodsScope> {
    const sc = await query.scope(shopId, { ...f, store_id: undefined, is_trashed: false, is_share: false }, { today })
    const add = (sql: string, ...values: unknown[]) => {
      sc.where.push(sql)
      sc.args.push(...values)
    }
    add('g.type_from = ?', PLEDGE_SOURCE_ID)
    if (status === 1) add(REDEEMED)
    else if (status === 2) add(`NOT ${REDEEMED} AND ${PAST_DUE}`, today)
    else if (status === 0) add(`NOT ${REDEEMED} AND NOT ${PAST_DUE}`, today)
    return sc
  }

  /** One page as the goods lists draw it, each row with its due day, state and pieces pledged. */
  async function list(sc: GoodsScope, pageNo: number, perPage: number) {
    const { list: rows, total } = await query.list(sc, pageNo, perPage)
    if (!rows.length) return { list: [], total }
    const terms = await all<{ id: number; num: number; ple_at: string; ple_status: number }>(
      db,
      `SELECT g.id, g.num, g.ple_at, ${STATUS} AS ple_status FROM goods g WHERE ${d.inIdList('g.id')}`,
      sc.today,
      d.idList(rows.map((r) => r.id)),
    )
    const byId = new Map(terms.map((t) => [t.id, t]))
    return {
      list: rows.map((r) => {
        const t = byId.get(r.id)
        return { ...r, num: t?.num ?? 0, ple_at: t?.ple_at ?? '', ple_status: Number(t?.ple_status ?? 0) }
      }),
      total,
    }
  }

  /** Pledges entered today and due today (not redeemed), pieces pledged, and the amount lent by state. */
  async function figures(sc: GoodsScope) {
    const amount = `${d.double('g.cost_price')} * g.num`
    const [y, m, day] = sc.today.split('-').map(Number) as [number, number, number]
    const tomorrow = isoDate(new Date(y, m - 1, day + 1))
    const row = await one<Record<string, number>>(
      db,
      `SELECT COUNT(CASE WHEN x.created_at >= ? AND x.created_at < ? THEN 1 END) AS today_num,
         COUNT(CASE WHEN x.st <> 1 AND x.ple_at = ? THEN 1 END) AS today_out_num,
         COALESCE(SUM(x.num), 0) AS total_num,
         COALESCE(SUM(CASE WHEN x.st = 0 THEN x.amount END), 0) AS pledging,
         COALESCE(SUM(CASE WHEN x.st = 1 THEN x.amount END), 0) AS redeemed,
         COALESCE(SUM(CASE WHEN x.st = 2 THEN x.amount END), 0) AS expired
       FROM (SELECT g.created_at, g.ple_at, g.num, ${amount} AS amount, ${STATUS} AS st ${sc.from} WHERE ${query.whereOf(sc)}) x`,
      sc.today,
      tomorrow,
      sc.today,
      sc.today,
      ...sc.args,
    )
    const fen = (k: string) => Number(row?.[k] ?? 0)
    const parts = { pledging: yuan(fen('pledging')), return: yuan(fen('redeemed')), expire: yuan(fen('expired')) }
    // The total is the sum of the parts in fen, so the breakdown always adds up to it.
    const total = yuan(Math.round(fen('pledging')) + Math.round(fen('redeemed')) + Math.round(fen('expired')))
    return {
      today_num: fen('today_num'),
      today_out_num: fen('today_out_num'),
      total_num: fen('total_num'),
      cost: { ...parts, total },
    }
  }

  return { scope, list, figures }
}

export type Pledges = ReturnType<typeof pledges>
