import { transact, type Db } from '../db/index.js'
import { all, dialect, insertId, one, run, value } from '../db/query.js'
import { isoDateTime } from '../lib/dates.js'
import { Refusal } from '../lib/envelope.js'
import { yuan } from '../lib/replies.js'
import { goodsCache } from './goodsCache.js'
import { PLEDGE_SOURCE_ID, type GoodsFilter, type GoodsQuery } from './goodsQuery.js'
import { BOOKED, nextSaleState } from './salesRules.js'

/**
 * Bookings of goods: made for one goods item, withdrawn while open, and listed with their figures. A booking
 * is open while `status` is 0 and `cancelled_at` is empty; billing sets `status` 1; withdrawing sets
 * `cancelled_at`, and a withdrawn booking is listed nowhere. Open bookings hold their pieces of the item's
 * stock, which billing and other bookings leave alone.
 *
 * Locks follow the order of every sales write: the booking, then the goods item, then the customers.
 */

export interface BookingInput {
  goodId: number
  /** 0: none. */
  customerId: number
  /** 0: none. */
  sellerId: number
  /** Fen. */
  money: number
  num: number
  remark: string
}

export interface BookingFilter {
  keyword: string
  status: 0 | 1
  brand: number[]
  topCate: number[]
  cate: number[]
  customer: number[]
  seller: number[]
}

interface LockedGood {
  id: number
  title: string
  num_now: number
  type_sell: number
  type_from: number
  deleted: number
}

const OPEN = 'b.status = 0 AND b.cancelled_at IS NULL'

export function bookings(db: Db, query: GoodsQuery) {
  const d = dialect(db)
  // The list's size and figures, kept while the shop's versions stand (bookings move them too).
  const answers = goodsCache(db)
  const now = () => isoDateTime(new Date())

  /** Pieces of the item held by its open bookings. */
  const heldOf = async (conn: Db, goodId: number) =>
    Number((await value<number>(conn, `SELECT COALESCE(SUM(b.num_book), 0) FROM book_orders b WHERE b.good_id = ? AND ${OPEN}`, goodId)) ?? 0)

  const lockGood = (trx: Db, shopId: number, goodId: number) =>
    one<LockedGood>(
      trx,
      `SELECT id, title, num_now, type_sell, type_from, CASE WHEN deleted_at IS NOT NULL THEN 1 ELSE 0 END AS deleted
      FROM goods WHERE id = ? AND shop_id = ?${d.forUpdate}`,
      goodId,
      shopId,
    )

  /** The default salesman of a new booking: the caller. */
  async function sellerFor(shopId: number, staffId: number, goodId: number) {
    const g = await one<{ id: number }>(db, 'SELECT id FROM goods WHERE id = ? AND shop_id = ? AND deleted_at IS NULL', goodId, shopId)
    if (!g) throw new Refusal('商品不存在或不属于本店')
    const me = await one<{ id: number; name: string }>(db, 'SELECT id, name FROM staff WHERE id = ? AND shop_id = ? AND deleted_at IS NULL', staffId, shopId)
    return { seller_arr: me ? { seller_id: me.id, seller_name: me.name } : { seller_id: '', seller_name: '' } }
  }

  /**
   * Books pieces of an own goods item; refused as a whole when the item cannot be booked or not that many
   * of its pieces are free. The item is held from the first read, so of two bookings of the last piece the
   * second finds it taken.
   */
  async function book(shopId: number, staffId: number, b: BookingInput): Promise<number> {
    return transact(db, async (trx) => {
      const g = await lockGood(trx, shopId, b.goodId)
      if (!g) throw new Refusal('商品不存在或不属于本店')
      if (g.deleted) throw new Refusal('该商品已删除，不能预定')
      if (g.type_from === PLEDGE_SOURCE_ID) throw new Refusal('质押商品不能预定')
      if (g.num_now <= 0) throw new Refusal('该商品已无库存，不能预定')
      const held = await heldOf(trx, g.id)
      const free = Math.max(0, g.num_now - held)
      if (b.num > free) throw new Refusal(free ? `预定数量不能超过可预定数量${free}件` : '该商品库存已全部被预定')
      if (b.customerId && !(await one(trx, 'SELECT 1 FROM customers WHERE id = ? AND shop_id = ? AND deleted_at IS NULL', b.customerId, shopId))) {
        throw new Refusal('客户不存在或不属于本店')
      }
      if (b.sellerId && !(await one(trx, 'SELECT 1 FROM staff WHERE id = ? AND shop_id = ? AND deleted_at IS NULL', b.sellerId, shopId))) {
        throw new Refusal('销售员不存在或不属于本店')
      }
      const t = now()
      const id = await insertId(
        trx,
        `INSERT INTO book_orders (shop_id, good_id, customer_id, seller_id, book_money, num_book, book_remark, status, created_by, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
        shopId,
        g.id,
        b.customerId || null,
        b.sellerId || null,
        b.money,
        b.num,
        b.remark,
        staffId,
        t,
      )
      const next = nextSaleState({ typeSell: g.type_sell, numNow: g.num_now, pledge: false, openBookings: held + b.num })
      if (next !== g.type_sell) await run(trx, 'UPDATE goods SET type_sell = ?, updated_at = ? WHERE id = ? AND shop_id = ?', next, t, g.id, shopId)
      return id
    })
  }

  /** Withdraws an open booking and frees its pieces; the item leaves "已预定" once no open booking holds it. */
  async function cancel(shopId: number, bookingId: number): Promise<void> {
    await transact(db, async (trx) => {
      const t = now()
      const changed = await run(trx, 'UPDATE book_orders SET cancelled_at = ? WHERE id = ? AND shop_id = ? AND status = 0 AND cancelled_at IS NULL', t, bookingId, shopId)
      if (changed !== 1) {
        const b = await one<{ status: number; cancelled_at: string | null }>(trx, 'SELECT status, cancelled_at FROM book_orders WHERE id = ? AND shop_id = ?', bookingId, shopId)
        if (!b) throw new Refusal('预定记录不存在或不属于本店')
        throw new Refusal(b.cancelled_at ? '该预定已取消' : '该预定已开单，不能取消')
      }
      const goodId = (await value<number>(trx, 'SELECT good_id FROM book_orders WHERE id = ?', bookingId)) as number
      const g = (await lockGood(trx, shopId, goodId)) as LockedGood
      if (g.type_sell !== BOOKED) return
      const held = await heldOf(trx, g.id)
      const next = nextSaleState({ typeSell: g.type_sell, numNow: g.num_now, pledge: g.type_from === PLEDGE_SOURCE_ID, openBookings: held })
      if (next !== g.type_sell) await run(trx, 'UPDATE goods SET type_sell = ?, updated_at = ? WHERE id = ? AND shop_id = ?', next, t, g.id, shopId)
    })
  }

  /**
   * The bookings of a tab under the filters: the goods side through the goods query, the rest on the bookings.
   * `counted` is the same set for its size and figures, read from the bookings alone when nothing filters the
   * goods (a booking's goods are its shop's own).
   */
  async function matching(shopId: number, f: BookingFilter) {
    const goods: Partial<GoodsFilter> = { keyword: f.keyword, brand_ids: f.brand, top_cate_ids: f.topCate, cate_ids: f.cate }
    // A booked item may have gone to the recycle bin since; its bookings are still the shop's to settle.
    const sc = await query.scope(shopId, goods, { deleted: 'any' })
    const extra = ['b.shop_id = ?', 'b.status = ?', 'b.cancelled_at IS NULL']
    const args: unknown[] = [shopId, f.status]
    for (const [column, ids] of [
      ['b.customer_id', f.customer],
      ['b.seller_id', f.seller],
    ] as const) {
      if (!ids.length) continue
      extra.push(d.inIdList(column))
      args.push(d.idList(ids))
    }
    const joined = { from: `${sc.from} JOIN book_orders b ON b.good_id = g.id`, where: query.whereOf(sc, extra), args: [...sc.args, ...args] }
    const counted = sc.where.length > 1 ? joined : { from: 'FROM book_orders b', where: extra.join(' AND '), args }
    return { sc, ...joined, counted }
  }

  async function listPage(shopId: number, f: BookingFilter, pageNo: number, perPage: number) {
    const m = await matching(shopId, f)
    const rows = await all<{
      id: number
      good_id: number
      customer_id: number | null
      customer_name: string | null
      staff_name: string | null
      seller_id: number | null
      book_remark: string
      book_money: number
      num_book: number
      status: number
      created_at: string
      title: string
      store_no: string
      type_sell: number
      sell_price: number
      num_now: number
      store_name: string
    }>(
      db,
      `SELECT b.id, b.good_id, b.customer_id, c.name AS customer_name, st.name AS staff_name, b.seller_id, b.book_remark, b.book_money, b.num_book,
         b.status, b.created_at, g.title, g.store_no, g.type_sell, g.sell_price, g.num_now, s.name AS store_name
       ${m.from} LEFT JOIN customers c ON c.id = b.customer_id LEFT JOIN staff st ON st.id = b.seller_id
       WHERE ${m.where} ORDER BY b.created_at DESC, b.id DESC LIMIT ? OFFSET ?`,
      ...m.args,
      perPage,
      (pageNo - 1) * perPage,
    )
    const c = m.counted
    const text = `SELECT COUNT(*) ${c.from} WHERE ${c.where}`
    const total = Number((await answers.answer(m.sc, text, c.args, () => value<number>(db, text, ...c.args))) ?? 0)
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
        store_name: r.store_name,
        type_sell: r.type_sell,
        sell_price: yuan(r.sell_price),
        num_now: r.num_now,
        num_book: r.num_book,
        customer_id: r.customer_id ?? '',
        customer_name: r.customer_name ?? '',
        seller_id: r.seller_id ?? '',
        staff_name: r.staff_name ?? '',
        remark: r.book_remark,
        book_money: yuan(r.book_money),
        status: r.status,
        created_at: r.created_at,
      }
    })
    return { list, total }
  }

  /** The figures of exactly the bookings listed: deposits, pieces, customers and goods items. */
  async function figures(shopId: number, f: BookingFilter) {
    const { sc, counted: c } = await matching(shopId, f)
    const text = `SELECT COALESCE(SUM(${d.double('b.book_money')}), 0) AS money, COALESCE(SUM(b.num_book), 0) AS pieces,
         COUNT(DISTINCT b.customer_id) AS customers, COUNT(DISTINCT b.good_id) AS goods
       ${c.from} WHERE ${c.where}`
    const row = await answers.answer(sc, text, c.args, () => one<{ money: number; pieces: number; customers: number; goods: number }>(db, text, ...c.args))
    return {
      total_price: { value: yuan(Number(row?.money ?? 0)), unit: '元' },
      book_num: Number(row?.pieces ?? 0),
      book_cus_num: Number(row?.customers ?? 0),
      book_good_num: Number(row?.goods ?? 0),
    }
  }

  return { sellerFor, book, cancel, listPage, figures }
}

export type Bookings = ReturnType<typeof bookings>
