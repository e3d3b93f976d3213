import { transact, type Db } from '../db/index.js'
import { all, dialect, insertId, one, run, value } from '../db/query.js'
import { isoDateTime } from '../lib/dates.js'
import { Refusal } from '../lib/envelope.js'
import { yuan } from '../lib/replies.js'
import type { GoodsQuery } from './goodsQuery.js'
import { wordCondition } from './goodsSearch.js'

/**
 * Consignment records (one per consigned line of a standing order, written by billing) and their payouts:
 * the list with its figures, one consignor's unpaid records, and the payout that settles some of them.
 */

export interface ConsignFilter {
  keyword: string
  /** 0 unpaid, 1 paid. */
  statusPay: 0 | 1
  brandIds: number[]
  topCateIds: number[]
  cateIds: number[]
  /** The consignors. */
  customerIds: number[]
  /** Who entered the goods. */
  stoUserIds: number[]
}

export interface PayoutInput {
  ids: number[]
  settlerId: number
  account: string
  payTypeId: number
  /** ISO day. */
  settleTime: string
  remark: string
}

interface RecordRow {
  id: number
  good_id: number
  status_pay: number
  customer_id: number | null
  customer_name: string | null
  tag_str: string | null
  sell_price: number
  cost_price: number
  num: number
  order_at: string
  created_at: string
  title: string
  store_no: string
  type_sell: number
  consign_account: string | null
  settle_time: string | null
  consign_remark: string | null
  type_pay: string | null
}

const fen = (v: unknown) => Math.round(Number(v ?? 0))

export function consignments(db: Db, goods: GoodsQuery) {
  const d = dialect(db)

  /** The records a filter selects, as conditions on `cl` (consign_logs) and, where needed, `g` (its goods). */
  function whereOf(shopId: number, f: ConsignFilter) {
    const where = ['cl.shop_id = ?', 'cl.status_pay = ?']
    const args: unknown[] = [shopId, f.statusPay]
    let byGoods = false
    const inList = (expr: string, list: number[], onGoods: boolean) => {
      if (!list.length) return
      where.push(d.inIdList(expr))
      args.push(d.idList([...new Set(list)]))
      byGoods ||= onGoods
    }
    inList('g.brand_id', f.brandIds, true)
    inList('g.top_cate_id', f.topCateIds, true)
    inList('g.cate_id', f.cateIds, true)
    inList('g.sto_user_id', f.stoUserIds, true)
    inList('cl.customer_id', f.customerIds, false)
    // Several words narrow the search: each must find the goods as the goods search does, or the consignor by name.
    for (const word of f.keyword.split(/\s+/).filter(Boolean).slice(0, 5)) {
      const goodsWord = wordCondition(d, word, [shopId])
      const customer = d.contains('c.name', word)
      where.push(
        `(cl.good_id IN (SELECT g.id FROM goods g WHERE g.shop_id = ? AND ${goodsWord.sql}) OR cl.customer_id IN (SELECT c.id FROM customers c WHERE c.shop_id = ? AND ${customer.sql}))`,
      )
      args.push(shopId, ...goodsWord.args, shopId, ...customer.args)
    }
    const from = byGoods ? 'consign_logs cl JOIN goods g ON g.id = cl.good_id' : 'consign_logs cl'
    return { from, where: where.join(' AND '), args }
  }

  /** The records with the given ids drawn as goods cards, in that order. */
  async function cards(ids: number[]) {
    if (!ids.length) return []
    const rows = await all<RecordRow>(
      db,
      `SELECT cl.id, cl.good_id, cl.status_pay, cl.customer_id, c.name AS customer_name, w.name AS tag_str, cl.sell_price, cl.cost_price, cl.num,
        cl.order_at, cl.created_at, g.title, g.store_no, g.type_sell, p.consign_account, p.settle_time, p.remark AS consign_remark, pt.name AS type_pay
      FROM consign_logs cl JOIN goods g ON g.id = cl.good_id LEFT JOIN customers c ON c.id = cl.customer_id
        LEFT JOIN warehouses w ON w.id = g.warehouse_id LEFT JOIN consign_payouts p ON p.id = cl.payout_id LEFT JOIN pay_types pt ON pt.id = p.pay_type_id
      WHERE ${d.inIdList('cl.id')}`,
      d.idList(ids),
    )
    const byId = new Map(rows.map((r) => [r.id, r]))
    const pics = await goods.picturesOf([...new Set(rows.map((r) => r.good_id))])
    return ids.flatMap((id) => {
      const r = byId.get(id)
      if (!r) return []
      const imgs = pics.get(r.good_id) ?? []
      const paid = r.status_pay === 1
      return [
        {
          id: r.id,
          good_id: r.good_id,
          status_pay: r.status_pay,
          customer_id: r.customer_id ?? 0,
          customer_name: r.customer_name ?? '',
          pic: imgs[0] ?? '',
          imgs,
          title: r.title,
          store_no: r.store_no,
          type_sell: r.type_sell,
          tag_str: r.tag_str ?? '',
          sell_price: yuan(r.sell_price),
          cost_price: yuan(r.cost_price),
          num: r.num,
          order_at: r.order_at,
          // A paid record's time is the day it was paid out.
          created_at: paid ? (r.settle_time ?? '') : r.created_at,
          type_pay: paid ? (r.type_pay ?? '') : '',
          consign_account: paid ? (r.consign_account ?? '') : '',
          consign_remark: paid ? (r.consign_remark ?? '') : '',
        },
      ]
    })
  }

  /** One page of the records a filter selects, newest first (paid ones by their payout), and how many there are. */
  async function page(shopId: number, f: ConsignFilter, pageNo: number, perPage: number) {
    const { from, where, args } = whereOf(shopId, f)
    const total = Number((await value<number>(db, `SELECT COUNT(*) FROM ${from} WHERE ${where}`, ...args)) ?? 0)
    const ids = (
      await all<{ id: number }>(db, `SELECT cl.id FROM ${from} WHERE ${where} ORDER BY cl.payout_id DESC, cl.id DESC LIMIT ? OFFSET ?`, ...args, perPage, (pageNo - 1) * perPage)
    ).map((r) => Number(r.id))
    return { list: await cards(ids), total }
  }

  /** The list's four figures over the records a filter selects: their sales, pieces, consignors and goods. */
  async function figures(shopId: number, f: ConsignFilter) {
    const { from, where, args } = whereOf(shopId, f)
    const r = await one<{ amount: number | null; pieces: number | null; customers: number; goods: number }>(
      db,
      `SELECT SUM(${d.double('cl.sell_price')} * cl.num) AS amount, SUM(cl.num) AS pieces, COUNT(DISTINCT cl.customer_id) AS customers,
        COUNT(DISTINCT cl.good_id) AS goods FROM ${from} WHERE ${where}`,
      ...args,
    )
    return {
      total_price: { value: yuan(fen(r?.amount)), unit: '元' },
      total_num: Number(r?.pieces ?? 0),
      cus_num: Number(r?.customers ?? 0),
      good_num: Number(r?.goods ?? 0),
    }
  }

  /** The shop's customer; undefined for another shop's or an unknown one. */
  const customerOf = (shopId: number, customerId: number) =>
    customerId ? one<{ id: number; name: string }>(db, 'SELECT id, name FROM customers WHERE id = ? AND shop_id = ?', customerId, shopId) : Promise.resolve(undefined)

  /** The head of a consignor's batch: pieces, goods and their cost over the unpaid records. */
  async function consignorHead(shopId: number, customerId: number) {
    const r = await one<{ pieces: number | null; goods: number; cost: number | null }>(
      db,
      `SELECT SUM(num) AS pieces, COUNT(DISTINCT good_id) AS goods, SUM(${d.double('cost_price')} * num) AS cost
      FROM consign_logs WHERE shop_id = ? AND status_pay = 0 AND customer_id = ?`,
      shopId,
      customerId,
    )
    return { good_num: Number(r?.pieces ?? 0), consign_num: Number(r?.goods ?? 0), total_cost_price: yuan(fen(r?.cost)) }
  }

  /** One page of a consignor's unpaid records, newest first. */
  async function consignorPage(shopId: number, customerId: number, pageNo: number, perPage: number) {
    const where = 'shop_id = ? AND status_pay = 0 AND customer_id = ?'
    const total = Number((await value<number>(db, `SELECT COUNT(*) FROM consign_logs WHERE ${where}`, shopId, customerId)) ?? 0)
    const ids = (
      await all<{ id: number }>(db, `SELECT id FROM consign_logs WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`, shopId, customerId, perPage, (pageNo - 1) * perPage)
    ).map((r) => Number(r.id))
    return { list: await cards(ids), total }
  }

  /** The shop's pay types a payout may name. */
  const payTypes = (shopId: number) =>
    all<{ id: number; val: string }>(db, 'SELECT id, name AS val FROM pay_types WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id', shopId)

  /**
   * Pays out unpaid records of one consignor, all or none: each must be the shop's, unpaid, of a standing
   * order. The payout keeps its amount (sale price × pieces) and the clerk who recorded it; its id.
   */
  async function pay(shopId: number, staffId: number, p: PayoutInput): Promise<number> {
    const ids = [...new Set(p.ids)].sort((a, b) => a - b)
    if (!ids.length) throw new Refusal('请先选择本次结款商品！')
    return transact(db, async (trx) => {
      // The orders first, as billing's edit and cancel lock them: neither can take a record away meanwhile.
      const orders = await all<{ id: number; status: number }>(
        trx,
        `SELECT id, status FROM sales_orders WHERE shop_id = ? AND id IN (SELECT order_id FROM consign_logs WHERE shop_id = ? AND ${d.inIdList('id')}) ORDER BY id${d.forShare}`,
        shopId,
        shopId,
        d.idList(ids),
      )
      const records = await all<{ id: number; customer_id: number | null; status_pay: number; sell_price: number; num: number }>(
        trx,
        `SELECT id, customer_id, status_pay, sell_price, num FROM consign_logs WHERE shop_id = ? AND ${d.inIdList('id')} ORDER BY id${d.forUpdate}`,
        shopId,
        d.idList(ids),
      )
      if (records.length !== ids.length) throw new Refusal('寄卖记录不存在或不属于本店')
      if (orders.some((o) => o.status !== 0)) throw new Refusal('订单已取消，不能结款')
      if (records.some((r) => r.status_pay !== 0)) throw new Refusal('所选商品已结款，请勿重复结款')
      const consignors = new Set(records.map((r) => r.customer_id ?? 0))
      if (consignors.size > 1) throw new Refusal('一次只能为同一寄卖人结款')
      const settler = p.settlerId
        ? await one(trx, `SELECT 1 FROM staff WHERE id = ? AND shop_id = ? AND deleted_at IS NULL${d.forShare}`, p.settlerId, shopId)
        : undefined
      if (!settler) throw new Refusal(p.settlerId ? '结款人不存在或不属于本店' : '请选择结款人')
      const payType = p.payTypeId
        ? await one(trx, `SELECT 1 FROM pay_types WHERE id = ? AND shop_id = ? AND deleted_at IS NULL${d.forShare}`, p.payTypeId, shopId)
        : undefined
      if (!payType) throw new Refusal(p.payTypeId ? '结算方式不存在' : '请选择结算方式')
      if (!p.settleTime) throw new Refusal('请选择结款时间')

      const amount = records.reduce((s, r) => s + r.sell_price * r.num, 0)
      const t = isoDateTime(new Date())
      const payoutId = await insertId(
        trx,
        `INSERT INTO consign_payouts (shop_id, customer_id, settler_id, consign_account, pay_type_id, settle_time, remark, amount, created_by, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        shopId,
        records[0]?.customer_id ?? null,
        p.settlerId,
        p.account,
        p.payTypeId,
        p.settleTime,
        p.remark,
        amount,
        staffId,
        t,
      )
      const changed = await run(
        trx,
        `UPDATE consign_logs SET status_pay = 1, payout_id = ?, paid_at = ? WHERE shop_id = ? AND status_pay = 0 AND ${d.inIdList('id')}`,
        payoutId,
        t,
        shopId,
        d.idList(ids),
      )
      if (changed !== ids.length) throw new Refusal('所选商品已结款，请勿重复结款')
      return payoutId
    })
  }

  return { page, figures, customerOf, consignorHead, consignorPage, payTypes, pay }
}

export type Consignments = ReturnType<typeof consignments>
