import { transact, type Db } from '../db/index.js'
import { all, column, dialect, one, run, value } from '../db/query.js'
import { isoDate, isoDateTime } from '../lib/dates.js'
import { Refusal } from '../lib/envelope.js'
import { yuan } from '../lib/replies.js'
import { columnTexts } from './goodsEntry.js'
import { PLEDGE_SOURCE_ID, SOURCE_GROUPS, type GoodsQuery, type LimitKey } from './goodsQuery.js'

/** One goods item: its detail, its prices, deletion and restore, stock edits, and the shop's overdue limits. */

export const REASONS: Record<number, string> = { 0: '退还来源方', 1: '其他' }

export interface OwnGood {
  id: number
  num_now: number
  type_sell: number
  from_cus_id: number | null
  cost_price: number
  share_price: number
  peer_price: number
  sell_price: number
  counter_price: number | null
  deleted: number
}

export interface Prices {
  cost_price: number
  share_price: number
  peer_price: number
  sell_price: number
  counter_price: number | null
}

export type Limits = Record<LimitKey, number>

interface DetailRecord {
  id: number
  shop_id: number
  title: string
  store_no: string
  store_name: string
  store_mobile: string
  store_wx: string
  deleted: number
  num_now: number
  cost_price: number
  share_price: number
  peer_price: number
  sell_price: number
  counter_price: number | null
  description: string
  serial_num: string
  specs: string
  color: string
  material_info: string
  condition_name: string | null
  condition: string
  type_from: number
  source_name: string
  ple_at: string
  pri_video: string
  remark: string
  from_customer: string | null
  sto_user: string | null
  rec_user: string | null
  created_at: string
  date_in: string
}

interface SaleRecord {
  /** '' when the item has no sale, so the phone never opens an order 0. */
  order_id: number | ''
  created_at: string
  date_in: string
  seller: string
  customer: string
}
const EMPTY_ORDER: SaleRecord = { order_id: '', created_at: '', date_in: '', seller: '', customer: '' }
const EMPTY_EDIT = { created_at: '', edit_at: '', user: '', str: '', reason: '', remark: '' }

/** The refusal of a write on goods the caller does not own (or that are gone). */
const NOT_OWN = '商品不存在或不属于本店'

const OWN_COLUMNS = `id, num_now, type_sell, from_cus_id, cost_price, share_price, peer_price, sell_price, counter_price,
      CASE WHEN deleted_at IS NOT NULL THEN 1 ELSE 0 END AS deleted`

/** The goods records over a database; `query` is the goods query over the same one. */
export function goodsRecords(db: Db, query: GoodsQuery) {
  const d = dialect(db)
  const now = () => isoDateTime(new Date())

  /** The caller's own goods item, deleted or not; undefined for another shop's or an unknown id. */
  async function findOwn(shopId: number, goodId: number): Promise<OwnGood | undefined> {
    return goodId ? one<OwnGood>(db, `SELECT ${OWN_COLUMNS} FROM goods WHERE id = ? AND shop_id = ?`, goodId, shopId) : undefined
  }

  /**
   * The own item read inside a write's transaction and held until it ends (other requests wait for it), so
   * the write decides from the row as it is now; refused when it is gone or in the recycle bin.
   */
  async function lockOwn(trx: Db, shopId: number, goodId: number, deletedMsg: string): Promise<OwnGood> {
    const g = await one<OwnGood>(trx, `SELECT ${OWN_COLUMNS} FROM goods WHERE id = ? AND shop_id = ?${d.forUpdate}`, goodId, shopId)
    if (!g) throw new Refusal(NOT_OWN)
    if (g.deleted) throw new Refusal(deletedMsg)
    return g
  }

  /** Whether the caller may see the item: its own (also deleted), or a followed shop's public goods. */
  async function visible(shopId: number, goodId: number): Promise<boolean> {
    if (!goodId) return false
    const sc = await query.scope(shopId, { store_id: 0, good_id: goodId }, { deleted: 'any' })
    return (await query.count(sc)) > 0
  }

  const pictures = (goodId: number, isPrivate: 0 | 1) =>
    column<string>(db, 'SELECT path FROM goods_images WHERE good_id = ? AND is_private = ? ORDER BY sort, id', goodId, isPrivate)

  /** The goods detail reply; another shop's item carries no cost, no private pictures or video, no pledge terms and no business records. */
  async function detailOf(shopId: number, goodId: number) {
    if (!(await visible(shopId, goodId))) return undefined
    const g = (await one<DetailRecord>(
      db,
      `SELECT g.id, g.shop_id, g.title, g.store_no, s.name AS store_name, s.mobile AS store_mobile, s.wx AS store_wx,
        CASE WHEN g.deleted_at IS NOT NULL THEN 1 ELSE 0 END AS deleted, g.num_now, g.cost_price, g.share_price, g.peer_price, g.sell_price, g.counter_price,
        g.description, g.serial_num, g.specs, g.color, g.material_info, c.name AS condition_name, g.condition, g.type_from,
        src.name AS source_name, g.ple_at, g.pri_video, g.remark, cus.name AS from_customer, su.name AS sto_user, ru.name AS rec_user,
        g.created_at, g.date_in
      FROM goods g JOIN shops s ON s.id = g.shop_id JOIN goods_sources src ON src.id = g.type_from
        LEFT JOIN conditions c ON c.id = g.type_condition LEFT JOIN customers cus ON cus.id = g.from_cus_id
        LEFT JOIN staff su ON su.id = g.sto_user_id LEFT JOIN staff ru ON ru.id = g.rec_user_id
      WHERE g.id = ?`,
      goodId,
    )) as DetailRecord
    const isOwn = g.shop_id === shopId
    const isPledge = g.type_from === PLEDGE_SOURCE_ID
    const privatePics = isOwn ? await pictures(goodId, 1) : []
    const img = await pictures(goodId, 0)
    const reply = {
      title: g.title,
      store_no: g.store_no,
      store_name: g.store_name,
      store_id: g.shop_id,
      is_own: isOwn ? 1 : 0,
      is_deleted: g.deleted === 1,
      pic: img[0] ?? '',
      num_now: g.num_now,
      num_book: (await value<number>(db, 'SELECT COALESCE(SUM(num_book), 0) FROM book_orders WHERE good_id = ? AND status = 0 AND cancelled_at IS NULL', goodId)) ?? 0,
      store_mobile: g.store_mobile,
      store_wx: g.store_wx,
      cost_price: isOwn ? yuan(g.cost_price) : '',
      share_price: yuan(g.share_price),
      peer_price: yuan(g.peer_price),
      sell_price: yuan(g.sell_price),
      counter_price: g.counter_price == null ? '' : yuan(g.counter_price),
      desc: g.description,
      care: await all<{ content: string }>(db, 'SELECT t.content FROM goods_care gc JOIN care_tags t ON t.id = gc.care_tag_id WHERE gc.good_id = ? ORDER BY gc.sort, t.id', goodId),
      annex: await all<{ content: string }>(db, 'SELECT t.content FROM goods_annex ga JOIN annex_tags t ON t.id = ga.annex_tag_id WHERE ga.good_id = ? ORDER BY ga.sort, t.id', goodId),
      good_serial_num: g.serial_num,
      specs: g.specs,
      color: g.color,
      material_info: g.material_info,
      type_condition: g.condition_name ?? '',
      condition: g.condition,
      ple_at: isOwn && isPledge ? g.ple_at : '',
      img,
      pri_video: isOwn ? g.pri_video : '',
      pri_img_arr: { is_show: privatePics.length > 0, pri_img: privatePics },
      business: { type_from: '', type_from_cus: '', sto_user: '', recovery_user: '', created_at: '' },
      appr_users: [] as string[],
      sto_log: { created_at: '', date_in: '', sto_user: '', type_from: '', type_from_cus: '' },
      order: { ...EMPTY_ORDER },
      sto_edit_log: { ...EMPTY_EDIT },
      remark: g.remark,
      columns: await columnTexts(db, goodId),
    }
    if (!isOwn) return reply

    const entry = { type_from: g.source_name, type_from_cus: g.from_customer ?? '', sto_user: g.sto_user ?? '' }
    reply.business = { ...entry, recovery_user: g.rec_user ?? '', created_at: g.created_at }
    reply.appr_users = await column<string>(db, 'SELECT s.name FROM goods_appraisers a JOIN staff s ON s.id = a.staff_id WHERE a.good_id = ? ORDER BY a.sort, s.id', goodId)
    reply.sto_log = { ...entry, created_at: g.created_at, date_in: g.date_in }
    const sale = await one<SaleRecord>(
      db,
      `SELECT o.id AS order_id, o.created_at, o.date AS date_in, COALESCE(c.name, '') AS customer,
        COALESCE((SELECT ${d.joinText('st.name', '、', 'st.id')} FROM order_sellers os JOIN staff st ON st.id = os.staff_id WHERE os.order_id = o.id), '') AS seller
      FROM order_lines l JOIN sales_orders o ON o.id = l.order_id LEFT JOIN customers c ON c.id = o.customer_id
      WHERE l.good_id = ? AND o.shop_id = ? AND o.status = 0 ORDER BY o.date DESC, o.id DESC LIMIT 1`,
      goodId,
      shopId,
    )
    if (sale) reply.order = sale
    const edit = await one<{ created_at: string; edit_at: string; user: string; num_before: number; num_after: number; reason: number | null; remark: string }>(
      db,
      `SELECT l.created_at, l.edit_at, COALESCE(s.name, '') AS "user", l.num_before, l.num_after, l.reason, l.remark
      FROM stock_logs l LEFT JOIN staff s ON s.id = l.user_id WHERE l.good_id = ? AND l.kind = 2 ORDER BY l.id DESC LIMIT 1`,
      goodId,
    )
    if (edit) {
      reply.sto_edit_log = {
        created_at: edit.created_at,
        // The detail reads an empty edit_at as "no stock edit", so a row without a date shows its entry day.
        edit_at: edit.edit_at || edit.created_at.slice(0, 10),
        user: edit.user,
        str: `${edit.num_before}→${edit.num_after}`,
        reason: edit.reason == null ? '' : (REASONS[edit.reason] ?? ''),
        remark: edit.remark,
      }
    }
    return reply
  }

  /** Moves an own item that is not deleted to the recycle bin; false when there was none (also when another request moved it first). */
  async function moveToBin(shopId: number, goodId: number): Promise<boolean> {
    const t = now()
    return (await run(db, 'UPDATE goods SET deleted_at = ?, updated_at = ? WHERE id = ? AND shop_id = ? AND deleted_at IS NULL', t, t, goodId, shopId)) > 0
  }

  /** Takes an own item out of the recycle bin; false when it was not in it. */
  async function restore(shopId: number, goodId: number): Promise<boolean> {
    return (await run(db, 'UPDATE goods SET deleted_at = NULL, updated_at = ? WHERE id = ? AND shop_id = ? AND deleted_at IS NOT NULL', now(), goodId, shopId)) > 0
  }

  /** The five prices; a changed cost is written to the stock history in the same transaction. */
  async function editPrices(shopId: number, staffId: number, goodId: number, next: Prices) {
    await transact(db, async (trx) => {
      const g = await lockOwn(trx, shopId, goodId, '该商品已删除，不能改价')
      await run(
        trx,
        `UPDATE goods SET cost_price = ?, share_price = ?, peer_price = ?, sell_price = ?, counter_price = ?, updated_at = ? WHERE id = ? AND shop_id = ?`,
        next.cost_price,
        next.share_price,
        next.peer_price,
        next.sell_price,
        next.counter_price,
        now(),
        g.id,
        shopId,
      )
      if (next.cost_price !== g.cost_price) {
        await log(trx, { shop_id: shopId, good_id: g.id, kind: 3, user_id: staffId, customer_id: g.from_cus_id, num_before: null, num_after: null, price_before: g.cost_price, price_after: next.cost_price, reason: null, edit_at: isoDate(new Date()), remark: '' })
      }
    })
  }

  /**
   * Sets the stock quantity and writes the history row, dated today, in one transaction. The sold-out badge
   * follows the stock: it goes when stock comes back and comes when an item on sale runs out. A quantity
   * that stays as it is changes nothing and leaves no row, so the history holds only real changes.
   */
  async function editStock(shopId: number, staffId: number, goodId: number, change: { num_now: number; reason: number; remark: string }) {
    await transact(db, async (trx) => {
      const g = await lockOwn(trx, shopId, goodId, '该商品已删除，不能修改库存')
      if (g.num_now === change.num_now) return
      const typeSell = change.num_now > 0 && g.type_sell === 3 ? 0 : change.num_now === 0 && g.type_sell === 0 ? 3 : g.type_sell
      await run(trx, 'UPDATE goods SET num_now = ?, type_sell = ?, updated_at = ? WHERE id = ? AND shop_id = ?', change.num_now, typeSell, now(), g.id, shopId)
      await log(trx, { shop_id: shopId, good_id: g.id, kind: 2, user_id: staffId, customer_id: g.from_cus_id, num_before: g.num_now, num_after: change.num_now, price_before: null, price_after: null, reason: change.reason, edit_at: isoDate(new Date()), remark: change.remark })
    })
  }

  async function limits(shopId: number): Promise<Limits> {
    const row = await one<Limits>(db, `SELECT ${SOURCE_GROUPS.map((g) => g.limit).join(', ')} FROM overdue_limits WHERE shop_id = ?`, shopId)
    return row ?? (Object.fromEntries(SOURCE_GROUPS.map((g) => [g.limit, 0])) as Limits)
  }

  async function setLimits(shopId: number, values: Limits) {
    const keys = SOURCE_GROUPS.map((g) => g.limit)
    await run(
      db,
      `INSERT INTO overdue_limits (shop_id, ${keys.join(', ')}) VALUES (?, ${keys.map(() => '?').join(', ')})
      ON CONFLICT (shop_id) DO UPDATE SET ${keys.map((k) => `${k} = excluded.${k}`).join(', ')}`,
      shopId,
      ...keys.map((k) => values[k]),
    )
  }

  async function orderOfShop(shopId: number, orderId: number): Promise<boolean> {
    return orderId > 0 && (await one(db, 'SELECT id FROM sales_orders WHERE id = ? AND shop_id = ?', orderId, shopId)) !== undefined
  }

  async function recordPrint(shopId: number, staffId: number, type: 0 | 1, refId: number) {
    await run(db, 'INSERT INTO print_jobs (shop_id, staff_id, type, ref_id) VALUES (?, ?, ?, ?)', shopId, staffId, type, refId)
  }

  return { findOwn, visible, detailOf, moveToBin, restore, editPrices, editStock, limits, setLimits, orderOfShop, recordPrint }
}

const LOG_COLUMNS = ['shop_id', 'good_id', 'kind', 'user_id', 'customer_id', 'num_before', 'num_after', 'price_before', 'price_after', 'reason', 'edit_at', 'remark'] as const

/** One stock history row. */
function log(db: Db, row: Record<(typeof LOG_COLUMNS)[number], unknown>) {
  return run(db, `INSERT INTO stock_logs (${LOG_COLUMNS.join(', ')}) VALUES (${LOG_COLUMNS.map(() => '?').join(', ')})`, ...LOG_COLUMNS.map((c) => row[c]))
}
