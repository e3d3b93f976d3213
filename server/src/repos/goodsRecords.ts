import type { Db } from '../db/index.js'
import { isoDate } from '../lib/dates.js'
import { yuan } from '../lib/input.js'
import { goodsQuery, PLEDGE_SOURCE_ID, SOURCE_GROUPS, type GoodsQuery, type LimitKey } from './goodsQuery.js'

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

const shared = new WeakMap<Db, ReturnType<typeof buildGoodsRecords>>()

/** The goods records of a database, built once and shared by every route, so its statements are prepared once. */
export function goodsRecords(db: Db) {
  let r = shared.get(db)
  if (!r) {
    r = buildGoodsRecords(db, goodsQuery(db))
    shared.set(db, r)
  }
  return r
}

function buildGoodsRecords(db: Db, query: GoodsQuery) {
  const own = db.prepare(`SELECT id, num_now, type_sell, from_cus_id, cost_price, share_price, peer_price, sell_price, counter_price,
      deleted_at IS NOT NULL AS deleted
    FROM goods WHERE id = ? AND shop_id = ?`)
  const detail = db.prepare(`SELECT g.id, g.shop_id, g.title, g.store_no, s.name AS store_name, s.mobile AS store_mobile, s.wx AS store_wx,
      g.deleted_at IS NOT NULL AS deleted, g.num_now, g.cost_price, g.share_price, g.peer_price, g.sell_price, g.counter_price,
      g.description, g.serial_num, g.specs, g.color, g.material_info, c.name AS condition_name, g.condition, g.type_from,
      src.name AS source_name, g.ple_at, g.pri_video, g.remark, cus.name AS from_customer, su.name AS sto_user, ru.name AS rec_user,
      g.created_at, g.date_in
    FROM goods g JOIN shops s ON s.id = g.shop_id JOIN goods_sources src ON src.id = g.type_from
      LEFT JOIN conditions c ON c.id = g.type_condition LEFT JOIN customers cus ON cus.id = g.from_cus_id
      LEFT JOIN staff su ON su.id = g.sto_user_id LEFT JOIN staff ru ON ru.id = g.rec_user_id
    WHERE g.id = ?`)
  const pictures = db.prepare('SELECT path FROM goods_images WHERE good_id = ? AND is_private = ? ORDER BY sort, id').pluck()
  const booked = db.prepare('SELECT COALESCE(SUM(num_book), 0) FROM book_orders WHERE good_id = ? AND status = 0 AND cancelled_at IS NULL').pluck()
  const care = db.prepare('SELECT t.content FROM goods_care gc JOIN care_tags t ON t.id = gc.care_tag_id WHERE gc.good_id = ? ORDER BY gc.sort, t.id')
  const annex = db.prepare('SELECT t.content FROM goods_annex ga JOIN annex_tags t ON t.id = ga.annex_tag_id WHERE ga.good_id = ? ORDER BY ga.sort, t.id')
  const appraisers = db.prepare('SELECT s.name FROM goods_appraisers a JOIN staff s ON s.id = a.staff_id WHERE a.good_id = ? ORDER BY a.sort, s.id').pluck()
  const lastSale = db.prepare(`SELECT o.id AS order_id, o.created_at, o.date AS date_in, COALESCE(c.name, '') AS customer,
      COALESCE((SELECT GROUP_CONCAT(name, '、') FROM (SELECT st.name FROM order_sellers os JOIN staff st ON st.id = os.staff_id WHERE os.order_id = o.id ORDER BY st.id)), '') AS seller
    FROM order_lines l JOIN sales_orders o ON o.id = l.order_id LEFT JOIN customers c ON c.id = o.customer_id
    WHERE l.good_id = ? AND o.shop_id = ? AND o.status = 0 ORDER BY o.date DESC, o.id DESC LIMIT 1`)
  const lastEdit = db.prepare(`SELECT l.created_at, l.edit_at, COALESCE(s.name, '') AS user, l.num_before, l.num_after, l.reason, l.remark
    FROM stock_logs l LEFT JOIN staff s ON s.id = l.user_id WHERE l.good_id = ? AND l.kind = 2 ORDER BY l.id DESC LIMIT 1`)

  const setDeleted = db.prepare("UPDATE goods SET deleted_at = datetime('now', 'localtime'), updated_at = datetime('now', 'localtime') WHERE id = ? AND shop_id = ?")
  const clearDeleted = db.prepare("UPDATE goods SET deleted_at = NULL, updated_at = datetime('now', 'localtime') WHERE id = ? AND shop_id = ?")
  const setPrices = db.prepare(`UPDATE goods SET cost_price = @cost_price, share_price = @share_price, peer_price = @peer_price, sell_price = @sell_price,
      counter_price = @counter_price, updated_at = datetime('now', 'localtime') WHERE id = @id AND shop_id = @shop_id`)
  const setStock = db.prepare("UPDATE goods SET num_now = ?, type_sell = ?, updated_at = datetime('now', 'localtime') WHERE id = ? AND shop_id = ?")
  const log = db.prepare(`INSERT INTO stock_logs (shop_id, good_id, kind, user_id, customer_id, num_before, num_after, price_before, price_after, reason, edit_at, remark)
    VALUES (@shop_id, @good_id, @kind, @user_id, @customer_id, @num_before, @num_after, @price_before, @price_after, @reason, @edit_at, @remark)`)
  const limitsOf = db.prepare(`SELECT ${SOURCE_GROUPS.map((g) => g.limit).join(', ')} FROM overdue_limits WHERE shop_id = ?`)
  const saveLimits = db.prepare(`INSERT INTO overdue_limits (shop_id, ${SOURCE_GROUPS.map((g) => g.limit).join(', ')})
    VALUES (@shop_id, ${SOURCE_GROUPS.map((g) => `@${g.limit}`).join(', ')})
    ON CONFLICT (shop_id) DO UPDATE SET ${SOURCE_GROUPS.map((g) => `${g.limit} = excluded.${g.limit}`).join(', ')}`)
  const ownOrder = db.prepare('SELECT id FROM sales_orders WHERE id = ? AND shop_id = ?').pluck()
  const printJob = db.prepare('INSERT INTO print_jobs (shop_id, staff_id, type, ref_id) VALUES (?, ?, ?, ?)')

  /** The caller's own goods item, deleted or not; undefined for another shop's or an unknown id. */
  function findOwn(shopId: number, goodId: number): OwnGood | undefined {
    return goodId ? (own.get(goodId, shopId) as OwnGood | undefined) : undefined
  }

  /** Whether the caller may see the item: its own (also deleted), or a followed shop's public goods. */
  function visible(shopId: number, goodId: number): boolean {
    if (!goodId) return false
    const sc = query.scope(shopId, { store_id: 0, good_id: goodId }, { deleted: 'any' })
    return query.count(sc) > 0
  }

  /** The goods detail reply; another shop's item carries no cost, no private pictures or video, no pledge terms and no business records. */
  function detailOf(shopId: number, goodId: number) {
    if (!visible(shopId, goodId)) return undefined
    const g = detail.get(goodId) as DetailRecord
    const isOwn = g.shop_id === shopId
    const isPledge = g.type_from === PLEDGE_SOURCE_ID
    const privatePics = isOwn ? (pictures.all(goodId, 1) as string[]) : []
    const img = pictures.all(goodId, 0) as string[]
    const reply = {
      title: g.title,
      store_no: g.store_no,
      store_name: g.store_name,
      store_id: g.shop_id,
      is_own: isOwn ? 1 : 0,
      is_deleted: g.deleted === 1,
      pic: img[0] ?? '',
      num_now: g.num_now,
      num_book: booked.get(goodId) as number,
      store_mobile: g.store_mobile,
      store_wx: g.store_wx,
      cost_price: isOwn ? yuan(g.cost_price) : '',
      share_price: yuan(g.share_price),
      peer_price: yuan(g.peer_price),
      sell_price: yuan(g.sell_price),
      counter_price: g.counter_price == null ? '' : yuan(g.counter_price),
      desc: g.description,
      care: care.all(goodId) as Array<{ content: string }>,
      annex: annex.all(goodId) as Array<{ content: string }>,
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
      columns: [] as Array<{ name: string; val: string }>,
    }
    if (!isOwn) return reply

    const entry = { type_from: g.source_name, type_from_cus: g.from_customer ?? '', sto_user: g.sto_user ?? '' }
    reply.business = { ...entry, recovery_user: g.rec_user ?? '', created_at: g.created_at }
    reply.appr_users = appraisers.all(goodId) as string[]
    reply.sto_log = { ...entry, created_at: g.created_at, date_in: g.date_in }
    const sale = lastSale.get(goodId, shopId) as SaleRecord | undefined
    if (sale) reply.order = sale
    const edit = lastEdit.get(goodId) as { created_at: string; edit_at: string; user: string; num_before: number; num_after: number; reason: number | null; remark: string } | undefined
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

  function moveToBin(shopId: number, goodId: number) {
    setDeleted.run(goodId, shopId)
  }

  function restore(shopId: number, goodId: number) {
    clearDeleted.run(goodId, shopId)
  }

  /** The five prices; a changed cost is written to the stock history in the same transaction. */
  const editPrices = db.transaction((shopId: number, staffId: number, g: OwnGood, next: Prices) => {
    setPrices.run({ ...next, id: g.id, shop_id: shopId })
    if (next.cost_price !== g.cost_price) {
      log.run({ shop_id: shopId, good_id: g.id, kind: 3, user_id: staffId, customer_id: g.from_cus_id, num_before: null, num_after: null, price_before: g.cost_price, price_after: next.cost_price, reason: null, edit_at: isoDate(new Date()), remark: '' })
    }
  })

  /**
   * Sets the stock quantity and writes the history row in one transaction. The sold-out badge follows
   * the stock: it goes when stock comes back and comes when an item on sale runs out.
   */
  const editStock = db.transaction((shopId: number, staffId: number, g: OwnGood, change: { num_now: number; reason: number; edit_at: string; remark: string }) => {
    const typeSell = change.num_now > 0 && g.type_sell === 3 ? 0 : change.num_now === 0 && g.type_sell === 0 ? 3 : g.type_sell
    setStock.run(change.num_now, typeSell, g.id, shopId)
    log.run({ shop_id: shopId, good_id: g.id, kind: 2, user_id: staffId, customer_id: g.from_cus_id, num_before: g.num_now, num_after: change.num_now, price_before: null, price_after: null, reason: change.reason, edit_at: change.edit_at, remark: change.remark })
  })

  function limits(shopId: number): Limits {
    const row = limitsOf.get(shopId) as Limits | undefined
    return row ?? (Object.fromEntries(SOURCE_GROUPS.map((g) => [g.limit, 0])) as Limits)
  }

  function setLimits(shopId: number, values: Limits) {
    saveLimits.run({ shop_id: shopId, ...values })
  }

  function orderOfShop(shopId: number, orderId: number): boolean {
    return orderId > 0 && ownOrder.get(orderId, shopId) !== undefined
  }

  function recordPrint(shopId: number, staffId: number, type: 0 | 1, refId: number) {
    printJob.run(shopId, staffId, type, refId)
  }

  return { findOwn, visible, detailOf, moveToBin, restore, editPrices, editStock, limits, setLimits, orderOfShop, recordPrint }
}
