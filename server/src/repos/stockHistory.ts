import type { Db } from '../db/index.js'
import { all, dialect, value } from '../db/query.js'
import { yuan } from '../lib/replies.js'
import { goodsCache } from './goodsCache.js'
import type { GoodsQuery } from './goodsQuery.js'

/**
 * The shop's stock history: buy-back and consignment entries, stock quantity edits and cost edits
 * (`stock_logs.kind` 0 to 3), filtered on the goods side through the goods query and on the records'
 * own customer and staff. Records of goods since deleted stay in it.
 */

export const KINDS = [0, 1, 2, 3] as const
export type Kind = (typeof KINDS)[number]

export interface HistoryFilter {
  keyword: string
  goodId: number
  /** With `sources`: goods bought back by this clerk, of those sources (any source when empty). */
  recoveryId: number
  sources: number[]
  brand: number[]
  topCate: number[]
  cate: number[]
  typeFrom: number[]
  warehouse: number[]
  customer: number[]
  user: number[]
  stoUser: number[]
}

interface Row {
  id: number
  good_id: number
  kind: Kind
  num_before: number | null
  num_after: number | null
  price_before: number | null
  price_after: number | null
  created_at: string
  user_name: string | null
  customer_name: string | null
  title: string
  store_no: string
  type_sell: number
  sell_price: number
  cost_price: number
  num_now: number
}

const fenText = (fen: number | null) => String(yuan(fen ?? 0))

/** What a record changed, in a few words. */
function whatChanged(r: Row): string {
  if (r.kind === 0) return `回收入库 ${r.num_after ?? 0}件`
  if (r.kind === 1) return `寄售入库 ${r.num_after ?? 0}件`
  if (r.kind === 2) return `库存 ${r.num_before ?? 0}→${r.num_after ?? 0}`
  return `成本 ${fenText(r.price_before)}→${fenText(r.price_after)}`
}

/** Who made the record, and for an entry whom the goods came from. */
function whoDid(r: Row): string {
  const by = `操作人：${r.user_name ?? '--'}`
  return r.customer_name && r.kind <= 1 ? `客户：${r.customer_name} ${by}` : by
}

export function stockHistory(db: Db, query: GoodsQuery) {
  const d = dialect(db)
  // The sizes of the kinds, kept while the shop's versions stand (every record moves them).
  const answers = goodsCache(db)

  async function matching(shopId: number, f: HistoryFilter) {
    const sc = await query.scope(
      shopId,
      {
        keyword: f.keyword,
        good_id: f.goodId || undefined,
        brand_id: f.brand,
        top_cate_id: f.topCate,
        cate_id: f.cate,
        type_from: f.typeFrom,
        store_house_id: f.warehouse,
        sto_user_ids: f.stoUser,
      },
      { deleted: 'any' },
    )
    const extra = ['sl.shop_id = ?']
    const args: unknown[] = [shopId]
    const onGoods = sc.where.length > 1 || f.recoveryId > 0
    if (f.recoveryId) {
      extra.push('g.rec_user_id = ?')
      args.push(f.recoveryId)
      if (f.sources.length) {
        extra.push(d.inIdList('g.type_from'))
        args.push(d.idList(f.sources))
      }
    }
    for (const [column, ids] of [
      ['sl.customer_id', f.customer],
      ['sl.user_id', f.user],
    ] as const) {
      if (!ids.length) continue
      extra.push(d.inIdList(column))
      args.push(d.idList(ids))
    }
    const joined = { from: `${sc.from} JOIN stock_logs sl ON sl.good_id = g.id`, where: query.whereOf(sc, extra), args: [...sc.args, ...args] }
    // Counted from the records alone when nothing filters their goods (a record's goods are its shop's own).
    const counted = onGoods ? joined : { from: 'FROM stock_logs sl', where: extra.join(' AND '), args }
    return { sc, ...joined, counted }
  }

  /** One page of one kind's records, newest first. */
  async function listPage(shopId: number, kind: Kind, f: HistoryFilter, pageNo: number, perPage: number) {
    const m = await matching(shopId, f)
    const where = `${m.where} AND sl.kind = ?`
    const args = [...m.args, kind]
    const rows = await all<Row>(
      db,
      `SELECT sl.id, sl.good_id, sl.kind, sl.num_before, sl.num_after, sl.price_before, sl.price_after, sl.created_at,
         su.name AS user_name, cu.name AS customer_name, g.title, g.store_no, g.type_sell, g.sell_price, g.cost_price, g.num_now
       ${m.from} LEFT JOIN staff su ON su.id = sl.user_id LEFT JOIN customers cu ON cu.id = sl.customer_id
       WHERE ${where} ORDER BY sl.created_at DESC, sl.id DESC LIMIT ? OFFSET ?`,
      ...args,
      perPage,
      (pageNo - 1) * perPage,
    )
    const c = m.counted
    const text = `SELECT COUNT(*) ${c.from} WHERE ${c.where} AND sl.kind = ?`
    const total = Number((await answers.answer(m.sc, text, [...c.args, kind], () => value<number>(db, text, ...c.args, kind))) ?? 0)
    const pics = await query.picturesOf([...new Set(rows.map((r) => r.good_id))])
    const list = rows.map((r) => {
      const imgs = pics.get(r.good_id) ?? []
      return {
        id: r.id,
        good_id: r.good_id,
        pic: imgs[0] ?? '',
        imgs,
        title: r.title,
        store_no: r.store_no,
        type_sell: r.type_sell,
        num_now: r.num_now,
        tag_str: whatChanged(r),
        sell_price: yuan(r.sell_price),
        // The price the record names (the entry's cost, the new cost), else the item's cost.
        cost_price: yuan(r.kind === 2 || r.price_after == null ? r.cost_price : r.price_after),
        created_at: r.created_at,
        sub_tag_str: whoDid(r),
      }
    })
    return { list, total }
  }

  /** The records of each kind under the filters, whichever tab is open. */
  async function counts(shopId: number, f: HistoryFilter) {
    const { sc, counted: c } = await matching(shopId, f)
    const text = `SELECT sl.kind AS kind, COUNT(*) AS n ${c.from} WHERE ${c.where} GROUP BY sl.kind`
    const rows = await answers.answer(sc, text, c.args, () => all<{ kind: number; n: number }>(db, text, ...c.args))
    const n = (k: Kind) => Number(rows.find((r) => Number(r.kind) === k)?.n ?? 0)
    return { num_rec: n(0), num_cons: n(1), num_edit_num: n(2), num_edit_price: n(3) }
  }

  return { listPage, counts }
}

export type StockHistory = ReturnType<typeof stockHistory>
