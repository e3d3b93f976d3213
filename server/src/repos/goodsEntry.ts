import { transact, type Db } from '../db/index.js'
import { all, column, dialect, one, places, run, value } from '../db/query.js'
import { isoDate, isoDateTime } from '../lib/dates.js'
import { Refusal } from '../lib/envelope.js'
import { yuan } from '../lib/replies.js'
import type { ResourceRef } from '../lib/resourcePaths.js'
import { PLEDGE_SOURCE_ID } from './goodsQuery.js'
import type { goodsRecords } from './goodsRecords.js'
import { requireOwnUploads } from './uploads.js'

/**
 * Goods entry: the options and current values of the entry form, a category's custom columns, the name and
 * serial number look-ups, and the save of a new, edited or copied item with everything that hangs on it.
 */

type GoodsRecords = ReturnType<typeof goodsRecords>

/** 1 text, 2 long text, 3 number, 4 single choice, 5 multiple choice. */
export const COLUMN_TYPE = { text: 1, longText: 2, number: 3, single: 4, multiple: 5 } as const

/** `type_for`: 0 a new item, 1 an edit, 2 a copy entered as a new item. */
export type EntryKind = 0 | 1 | 2

export const VISIBILITY = [
  { id: 0, val: '店外可见' },
  { id: 1, val: '店外不可见' },
]

/** The stock history kind an entry leaves, by source group; other sources (new, exchange, pledge) leave none. */
const ENTRY_KIND: Record<string, 0 | 1> = { cus_rec: 0, pe_rec: 0, cus_consign: 1, pe_consign: 1 }

const NOT_OWN = '商品不存在或不属于本店'

/** The goods row an edit or a copy starts from. */
interface SourceGood {
  id: number
  shop_id: number
  warehouse_id: number
  brand_id: number | null
  top_cate_id: number | null
  cate_id: number | null
  type_from: number
  type_condition: number
  condition: string
  type_times: number | null
  title: string
  serial_num: string
  specs: string
  color: string
  material_info: string
  cost_price: number
  peer_price: number
  share_price: number
  sell_price: number
  counter_price: number | null
  num: number
  num_now: number
  visible_out: number
  from_cus_id: number | null
  sto_user_id: number | null
  rec_user_id: number | null
  date_in: string
  ple_at: string
  description: string
  remark: string
  pri_video: string
  deleted: number
}

const SOURCE_COLUMNS = `id, shop_id, warehouse_id, brand_id, top_cate_id, cate_id, type_from, type_condition, condition, type_times, title,
  serial_num, specs, color, material_info, cost_price, peer_price, share_price, sell_price, counter_price, num, num_now, visible_out,
  from_cus_id, sto_user_id, rec_user_id, date_in, ple_at, description, remark, pri_video,
  CASE WHEN deleted_at IS NOT NULL THEN 1 ELSE 0 END AS deleted`

/** A save as the route has read and checked it; every id is still to be checked against the shop. */
export interface GoodsSave {
  typeFor: EntryKind
  /** The edited item, or the item a copy was made from; ignored for a new item. */
  goodId: number
  name: string
  brandId: number
  cateId: number
  typeCondition: number
  condition: string
  typeTimes: number
  prices: { cost: number; share: number; peer: number; sell: number; counter: number | null }
  typeFrom: number
  fromCusId: number
  warehouseId: number
  dateIn: string
  /** Pieces entered; null for an edit, which never changes the stock. */
  num: number | null
  stoUserId: number
  recUserId: number
  apprIds: number[]
  serialNum: string
  specs: string
  color: string
  materialInfo: string
  remark: string
  visibleOut: 0 | 1
  pleAt: string
  annexIds: number[]
  careIds: number[]
  desc: string
  newCareCondition: string
  img: ResourceRef[]
  priImg: ResourceRef[]
  video: ResourceRef | null
  columns: Array<{ colId: number; val: unknown }>
}

/** Reads a custom column's value as it is stored; a refusal names the column. */
export type ColumnValueReader = (column: { name: string; type: number }, val: unknown) => string | number[] | null

interface ColumnRow {
  id: number
  name: string
  type: number
  is_require: number
}

const unique = (ids: number[]) => [...new Set(ids)]

/** The stored value of a multiple-choice column as its option ids. */
function optionIds(stored: string): number[] {
  try {
    const v: unknown = JSON.parse(stored)
    return Array.isArray(v) ? v.filter((x): x is number => Number.isSafeInteger(x)) : []
  } catch {
    return []
  }
}

/** The custom columns of a goods item's category with their display texts (option texts joined for choices). */
export async function columnTexts(db: Db, goodId: number): Promise<Array<{ name: string; val: string }>> {
  const rows = await all<{ id: number; name: string; type: number; val: string }>(
    db,
    `SELECT c.id, c.name, c.type, v.val FROM goods_column_values v JOIN goods g ON g.id = v.good_id JOIN custom_columns c ON c.id = v.column_id
    WHERE v.good_id = ? AND c.shop_id = g.shop_id AND c.deleted_at IS NULL AND (c.cate_id = g.cate_id OR c.cate_id = g.top_cate_id)
    ORDER BY c.sort, c.id`,
    goodId,
  )
  const choices = rows.filter((r) => r.type === COLUMN_TYPE.single || r.type === COLUMN_TYPE.multiple)
  const texts = new Map<number, string>()
  if (choices.length) {
    const ids = choices.map((r) => r.id)
    for (const o of await all<{ id: number; val: string }>(db, `SELECT id, val FROM custom_column_options WHERE column_id IN (${places(ids.length)})`, ...ids)) {
      texts.set(o.id, o.val)
    }
  }
  return rows.flatMap((r) => {
    const picked = r.type === COLUMN_TYPE.single ? [Number(r.val)] : r.type === COLUMN_TYPE.multiple ? optionIds(r.val) : null
    const val = picked ? picked.flatMap((id) => texts.get(id) ?? []).join('、') : r.val
    return val === '' ? [] : [{ name: r.name, val }]
  })
}

export function goodsEntry(db: Db, records: GoodsRecords) {
  const d = dialect(db)
  const now = () => isoDateTime(new Date())
  const today = () => isoDate(new Date())

  const readGood = (conn: Db, goodId: number, lock = '') => one<SourceGood>(conn, `SELECT ${SOURCE_COLUMNS} FROM goods WHERE id = ?${lock}`, goodId)

  /** An item sold, or whose stock was edited (returned to its source among others), keeps its source party. */
  async function tiedToSource(conn: Db, goodId: number): Promise<boolean> {
    const row = await one(
      conn,
      `SELECT 1 AS x WHERE EXISTS (SELECT 1 FROM order_lines l JOIN sales_orders o ON o.id = l.order_id WHERE l.good_id = ? AND o.status = 0)
        OR EXISTS (SELECT 1 FROM stock_logs WHERE good_id = ? AND kind = 2)`,
      goodId,
      goodId,
    )
    return row !== undefined
  }

  /** The first second-level category (or the first category of all when there is none). */
  async function defaultCategory() {
    return (
      (await one<{ id: number; name: string }>(
        db,
        `SELECT c.id, c.name FROM categories c JOIN categories p ON p.id = c.parent_id ORDER BY p.sort, p.id, c.sort, c.id LIMIT 1`,
      )) ?? (await one<{ id: number; name: string }>(db, 'SELECT id, name FROM categories ORDER BY sort, id LIMIT 1'))
    )
  }

  /** Tags of a shop chosen on a goods item: its own tags, or, for another shop's item, the shop's tags of the same text. */
  async function tagIds(table: 'care' | 'annex', goodId: number, shopId: number, own: boolean): Promise<number[]> {
    const [link, tags, key] = table === 'care' ? ['goods_care', 'care_tags', 'care_tag_id'] : ['goods_annex', 'annex_tags', 'annex_tag_id']
    const ids = own
      ? await column<number>(db, `SELECT x.${key} FROM ${link} x JOIN ${tags} t ON t.id = x.${key} WHERE x.good_id = ? AND t.deleted_at IS NULL ORDER BY x.sort, t.id`, goodId)
      : await column<number>(
          db,
          `SELECT mine.id FROM ${link} x JOIN ${tags} t ON t.id = x.${key} JOIN ${tags} mine ON mine.content = t.content AND mine.shop_id = ? AND mine.deleted_at IS NULL
          WHERE x.good_id = ? ORDER BY x.sort, t.id, mine.id`,
          shopId,
          goodId,
        )
    return unique(ids)
  }

  /**
   * The options of the entry form and the values it starts from. Another shop's item (a copy of goods a followed
   * shop shares) gives only what its detail shows other shops; the rest are the caller's own defaults.
   */
  async function options(caller: { shopId: number; staffId: number }, q: { good_id: number; type_for: EntryKind; is_pledge: boolean }) {
    const { shopId, staffId } = caller
    let g: SourceGood | undefined
    if (q.type_for !== 0) {
      if (!q.good_id) throw new Refusal('请指定商品')
      g = await readGood(db, q.good_id)
      if (q.type_for === 1) {
        if (!g || g.shop_id !== shopId) throw new Refusal(NOT_OWN)
        if (g.deleted) throw new Refusal('该商品已删除，不能编辑')
      } else if (!g || !(await records.visible(shopId, g.id))) throw new Refusal('商品不存在或无权查看')
    }
    const own = g !== undefined && g.shop_id === shopId
    const edit = q.type_for === 1
    const copy = q.type_for === 2

    const [sources, conditions, goodsTypes, care, annex, warehouses, staff] = await Promise.all([
      all<{ id: number; val: string }>(db, 'SELECT id, name AS val FROM goods_sources ORDER BY sort, id'),
      all<{ id: number; val: string }>(db, 'SELECT id, name AS val FROM conditions ORDER BY sort, id'),
      all<{ id: number; val: string }>(db, 'SELECT id, name AS val FROM goods_types WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id', shopId),
      all<{ id: number; content: string }>(db, 'SELECT id, content FROM care_tags WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id', shopId),
      all<{ id: number; content: string }>(db, 'SELECT id, content FROM annex_tags WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id', shopId),
      all<{ id: number; name: string }>(db, 'SELECT id, name FROM warehouses WHERE shop_id = ? AND deleted_at IS NULL ORDER BY sort, id', shopId),
      all<{ id: number; name: string }>(db, 'SELECT id, name FROM staff WHERE shop_id = ? AND status = 1 AND deleted_at IS NULL ORDER BY id', shopId),
    ])
    const onDuty = new Set(staff.map((s) => s.id))
    const pledgeNew = q.is_pledge ? PLEDGE_SOURCE_ID : 0

    const category = g ? await one<{ id: number; name: string }>(db, 'SELECT id, name FROM categories WHERE id = ?', g.cate_id ?? g.top_cate_id) : await defaultCategory()
    const brand = g?.brand_id ? await one<{ id: number; name: string }>(db, 'SELECT id, name FROM brands WHERE id = ?', g.brand_id) : undefined

    // The goods type: another shop's type is matched to the caller's type of the same name.
    let typeTimes = goodsTypes[0]?.id ?? 0
    if (g?.type_times != null) {
      if (own) typeTimes = g.type_times
      else {
        const name = await value<string>(db, 'SELECT name FROM goods_types WHERE id = ?', g.type_times)
        typeTimes = goodsTypes.find((t) => t.val === name)?.id ?? typeTimes
      }
    }

    let customer = { customer_id: 0, customer_name: '', can_edit: true }
    if (own && g!.from_cus_id) {
      const c = await one<{ id: number; name: string; deleted: number }>(
        db,
        'SELECT id, name, CASE WHEN deleted_at IS NOT NULL THEN 1 ELSE 0 END AS deleted FROM customers WHERE id = ?',
        g!.from_cus_id,
      )
      // A copy is a new entry: a customer removed since is no source party for it.
      if (c && (edit || !c.deleted)) customer = { customer_id: c.id, customer_name: c.name, can_edit: true }
    }
    if (edit && (await tiedToSource(db, g!.id))) customer.can_edit = false

    const warehouse = own
      ? await one<{ id: number; name: string; deleted: number }>(db, 'SELECT id, name, CASE WHEN deleted_at IS NOT NULL THEN 1 ELSE 0 END AS deleted FROM warehouses WHERE id = ?', g!.warehouse_id)
      : undefined
    // An edit shows where the item lies; a copy is a new entry, into a warehouse still in use.
    const keepWarehouse = warehouse && (edit || !warehouse.deleted)
    const clerk = (id: number | null | undefined, fallback: number) => (own && id && (edit || onDuty.has(id)) ? id : fallback)

    const pictures = g ? await column<string>(db, `SELECT path FROM goods_images WHERE good_id = ? AND is_private = 0 ORDER BY sort, id`, g.id) : []
    const privatePictures = own ? await column<string>(db, 'SELECT path FROM goods_images WHERE good_id = ? AND is_private = 1 ORDER BY sort, id', g!.id) : []
    const source = own ? g!.type_from : pledgeNew
    // A copy's due date is a date to come, like a new pledge's.
    const pleAt = own && g!.type_from === PLEDGE_SOURCE_ID ? (copy && g!.ple_at < today() ? today() : g!.ple_at) : source === PLEDGE_SOURCE_ID ? today() : ''

    return {
      type_from: sources,
      type_from_id: source,
      care,
      care_fill_ids: g ? (await tagIds('care', g.id, shopId, own)).filter((id) => care.some((t) => t.id === id)) : [],
      annex,
      annex_ids: g ? (await tagIds('annex', g.id, shopId, own)).filter((id) => annex.some((t) => t.id === id)) : [],
      type_condition: conditions,
      type_condition_id: g ? g.type_condition : 2,
      condition: g?.condition ?? '',
      type_times: goodsTypes,
      type_times_id: typeTimes,
      visible_out: VISIBILITY,
      visible_out_id: own ? g!.visible_out : source === PLEDGE_SOURCE_ID ? 1 : 0,
      cate_fill_arr: { cate_id: category?.id ?? 0, cate_name: category?.name ?? '' },
      brand_fill_arr: { brand_id: brand?.id ?? 0, brand_name: brand?.name ?? '' },
      good_name: g?.title ?? '',
      // A new item's prices start as the form's do; another shop's cost is never sent.
      cost_price: own ? yuan(g!.cost_price) : '',
      share_price: g ? yuan(g.share_price) : 1,
      peer_price: g ? yuan(g.peer_price) : 1,
      sell_price: g ? yuan(g.sell_price) : 1,
      counter_price: g?.counter_price == null ? '' : yuan(g.counter_price),
      customer_option: customer,
      store_house: warehouses,
      store_house_id: keepWarehouse ? warehouse.id : 0,
      store_house_name: keepWarehouse ? warehouse.name : '',
      date_in: edit ? g!.date_in : today(),
      // A copy enters at least one piece, even of an item sold out.
      num_now: g ? (copy ? Math.max(1, g.num_now) : g.num_now) : 1,
      user_for_choose: staff,
      sto_user_id: clerk(g?.sto_user_id, staffId),
      rec_user_id: g ? clerk(g.rec_user_id, own ? 0 : staffId) : staffId,
      appr_ids: own ? await column<number>(db, 'SELECT staff_id FROM goods_appraisers WHERE good_id = ? ORDER BY sort, staff_id', g!.id) : [],
      serial_num: g?.serial_num ?? '',
      specs: g?.specs ?? '',
      color: g?.color ?? '',
      material_info: g?.material_info ?? '',
      remark: g?.remark ?? '',
      ple_at: pleAt,
      desc: g?.description ?? '',
      img: pictures,
      pri_img_arr: { is_show: true, pri_img: privatePictures },
      pri_video: own ? g!.pri_video : '',
    }
  }

  /** The category and the first-level category it belongs to (itself when it is one). */
  async function categoryOf(conn: Db, cateId: number) {
    return one<{ id: number; top: number }>(conn, 'SELECT id, COALESCE(parent_id, id) AS top FROM categories WHERE id = ?', cateId)
  }

  /** The shop's columns that apply to a category, in the form's order. */
  function columnsOf(conn: Db, shopId: number, cat: { id: number; top: number }) {
    return all<ColumnRow>(
      conn,
      'SELECT id, name, type, is_require FROM custom_columns WHERE shop_id = ? AND deleted_at IS NULL AND cate_id IN (?, ?) ORDER BY sort, id',
      shopId,
      cat.id,
      cat.top,
    )
  }

  /** A category's custom columns with the item's stored values; values only of the caller's own goods. */
  async function columns(shopId: number, goodId: number, cateId: number) {
    const cat = cateId ? await categoryOf(db, cateId) : undefined
    if (!cat) return []
    const cols = await columnsOf(db, shopId, cat)
    if (!cols.length) return []
    const stored = goodId
      ? await all<{ id: number; column_id: number; val: string }>(
          db,
          'SELECT v.id, v.column_id, v.val FROM goods_column_values v JOIN goods g ON g.id = v.good_id WHERE v.good_id = ? AND g.shop_id = ?',
          goodId,
          shopId,
        )
      : []
    const valueOf = new Map(stored.map((v) => [v.column_id, v]))
    const ids = cols.map((c) => c.id)
    const opts = await all<{ id: number; column_id: number; val: string; deleted: number }>(
      db,
      `SELECT id, column_id, val, CASE WHEN deleted_at IS NOT NULL THEN 1 ELSE 0 END AS deleted FROM custom_column_options
      WHERE column_id IN (${places(ids.length)}) ORDER BY sort, id`,
      ...ids,
    )
    return cols.map((c) => {
      const v = valueOf.get(c.id)
      const chosen = c.type === COLUMN_TYPE.single ? (v ? [Number(v.val)] : []) : c.type === COLUMN_TYPE.multiple ? (v ? optionIds(v.val) : []) : []
      // A removed choice is still offered to the item that holds it, so saving the item again keeps it.
      const options = opts.filter((o) => o.column_id === c.id && (!o.deleted || chosen.includes(o.id))).map((o) => ({ id: o.id, val: o.val }))
      const val = c.type === COLUMN_TYPE.single ? (chosen[0] ?? '') : c.type === COLUMN_TYPE.multiple ? chosen : (v?.val ?? '')
      return { col_id: c.id, col_val_id: v?.id ?? 0, name: c.name, type: c.type, val, options, is_require: c.is_require }
    })
  }

  /** Brand, category and condition of the newest own item of exactly that name; none for an empty name. */
  async function nameUsage(shopId: number, name: string) {
    const g = name
      ? await one<{ brand_id: number | null; brand_name: string | null; cate_id: number | null; cate_name: string | null; type_condition: number }>(
          db,
          `SELECT g.brand_id, b.name AS brand_name, c.id AS cate_id, c.name AS cate_name, g.type_condition
          FROM goods g LEFT JOIN brands b ON b.id = g.brand_id LEFT JOIN categories c ON c.id = COALESCE(g.cate_id, g.top_cate_id)
          WHERE g.shop_id = ? AND g.title = ? AND g.deleted_at IS NULL ORDER BY g.id DESC LIMIT 1`,
          shopId,
          name,
        )
      : undefined
    return {
      brand_fill_arr: { brand_id: g?.brand_id ?? 0, brand_name: g?.brand_name ?? '' },
      cate_fill_arr: { cate_id: g?.cate_id ?? 0, cate_name: g?.cate_name ?? '' },
      // Condition 0 is "全新品", so an unknown name gives no condition rather than 0.
      type_condition: g ? g.type_condition : null,
    }
  }

  /** Whether an own goods item not in the recycle bin has the serial number. */
  async function serialTaken(shopId: number, serial: string): Promise<boolean> {
    if (!serial) return false
    return (await one(db, 'SELECT 1 AS x FROM goods WHERE shop_id = ? AND serial_num = ? AND deleted_at IS NULL LIMIT 1', shopId, serial)) !== undefined
  }

  /**
   * The next stock number of the shop: its newest goods item's letters and width, one past the highest number
   * of that form. The caller holds the shop's row lock, so two entries at once never draw the same number.
   */
  async function nextStoreNo(trx: Db, shopId: number): Promise<string> {
    const recent = await column<string>(trx, 'SELECT store_no FROM goods WHERE shop_id = ? ORDER BY id DESC LIMIT 20', shopId)
    const form = recent.map((s) => /^([A-Za-z]{0,6})(\d{3,12})$/.exec(s)).find((m) => m !== null)
    const prefix = form?.[1] ?? 'G'
    const width = form?.[2]?.length ?? 5
    const exact = new RegExp(`^${prefix}(\\d{${width}})$`)
    const highest = await column<string>(
      trx,
      'SELECT store_no FROM goods WHERE shop_id = ? AND store_no >= ? AND store_no <= ? ORDER BY store_no DESC LIMIT 50',
      shopId,
      prefix + '0'.repeat(width),
      prefix + '9'.repeat(width),
    )
    let n = Math.max(0, ...highest.map((s) => Number(exact.exec(s)?.[1] ?? 0)))
    for (;;) {
      const candidate = `${prefix}${String(++n).padStart(width, '0')}`
      if (!(await one(trx, 'SELECT 1 AS x FROM goods WHERE shop_id = ? AND store_no = ?', shopId, candidate))) return candidate
    }
  }

  /** Refuses unless every id is one of the ids the query finds (the query takes the shop id, then the ids). */
  async function requireAll(trx: Db, ids: number[], sql: (list: string) => string, shopId: number, msg: string) {
    if (!ids.length) return
    const found = new Set(await column<number>(trx, sql(places(ids.length)), shopId, ...ids))
    if (ids.some((id) => !found.has(id))) throw new Refusal(msg)
  }

  /** A save's custom column values, checked against the columns of its category; null removes a value. */
  async function columnValues(trx: Db, shopId: number, cat: { id: number; top: number }, sent: GoodsSave['columns'], read: ColumnValueReader) {
    if (!sent.length) return new Map<number, string | null>()
    const cols = new Map((await columnsOf(trx, shopId, cat)).map((c) => [c.id, c]))
    const out = new Map<number, string | null>()
    const choices = new Map<number, Set<number>>()
    const choiceCols = [...cols.values()].filter((c) => c.type === COLUMN_TYPE.single || c.type === COLUMN_TYPE.multiple).map((c) => c.id)
    if (choiceCols.length) {
      for (const o of await all<{ id: number; column_id: number }>(trx, `SELECT id, column_id FROM custom_column_options WHERE column_id IN (${places(choiceCols.length)})`, ...choiceCols)) {
        const set = choices.get(o.column_id) ?? new Set<number>()
        set.add(o.id)
        choices.set(o.column_id, set)
      }
    }
    for (const s of sent) {
      const c = cols.get(s.colId)
      if (!c) {
        const ofShop = await one(trx, 'SELECT 1 AS x FROM custom_columns WHERE id = ? AND shop_id = ? AND deleted_at IS NULL', s.colId, shopId)
        throw new Refusal(ofShop ? '自定义字段与所选类别不符，请重新选择类别' : '自定义字段不存在或不属于本店')
      }
      const v = read(c, s.val)
      if (Array.isArray(v)) {
        const allowed = choices.get(c.id) ?? new Set<number>()
        if (v.some((id) => !allowed.has(id))) throw new Refusal(`${c.name}的选项无效`)
        out.set(c.id, v.length === 0 ? null : c.type === COLUMN_TYPE.single ? String(v[0]) : JSON.stringify(v))
      } else out.set(c.id, v)
    }
    return out
  }

  /**
   * Saves a new item, an edit or a copy, with its pictures, video, appraisers, tags, custom column values and
   * stock history, in one transaction; every id is the caller's shop's (or one of the lists every shop shares).
   * Answers the item's id. Inside the caller's transaction when `conn` is one.
   */
  async function save(caller: { shopId: number; staffId: number }, s: GoodsSave, read: ColumnValueReader, conn: Db = db): Promise<number> {
    const { shopId, staffId } = caller
    // The item a copy is made from must be one the caller may see; its files are the only ones a copy may name
    // by full address, and of another shop's item only the public pictures.
    let copyOf: { id: number; own: boolean } | undefined
    if (s.typeFor === 2) {
      const src = s.goodId ? await one<{ id: number; shop_id: number }>(db, 'SELECT id, shop_id FROM goods WHERE id = ?', s.goodId) : undefined
      if (!src || !(await records.visible(shopId, src.id))) throw new Refusal('被复制的商品不存在或无权查看')
      copyOf = { id: src.id, own: src.shop_id === shopId }
    }

    return transact(conn, async (trx) => {
      let stored: SourceGood | undefined
      if (s.typeFor === 1) {
        stored = await readGood(trx, s.goodId, d.forUpdate)
        if (!stored || stored.shop_id !== shopId) throw new Refusal(NOT_OWN)
        if (stored.deleted) throw new Refusal('该商品已删除，不能编辑')
      } else {
        // Entries of one shop take turns, so two never draw the same stock number.
        await one(trx, `SELECT id FROM shops WHERE id = ?${d.forUpdate}`, shopId)
      }
      const kept = <K extends keyof SourceGood>(key: K, id: number) => stored !== undefined && stored[key] === id

      if (!s.brandId) throw new Refusal('请选择所属品牌')
      if (!(await one(trx, 'SELECT 1 AS x FROM brands WHERE id = ?', s.brandId))) throw new Refusal('所属品牌不存在')
      if (!s.cateId) throw new Refusal('请选择所属类别')
      const cat = await categoryOf(trx, s.cateId)
      if (!cat) throw new Refusal('所属类别不存在')
      if (!(await one(trx, 'SELECT 1 AS x FROM conditions WHERE id = ?', s.typeCondition))) throw new Refusal('商品成色无效')
      if (s.typeTimes && !kept('type_times', s.typeTimes)) {
        const ok = await one(trx, 'SELECT 1 AS x FROM goods_types WHERE id = ? AND shop_id = ? AND deleted_at IS NULL', s.typeTimes, shopId)
        if (!ok) throw new Refusal('商品类型不存在或不属于本店')
      }
      if (!s.typeFrom) throw new Refusal('请选择商品来源')
      const grp = await value<string>(trx, 'SELECT grp FROM goods_sources WHERE id = ?', s.typeFrom)
      if (grp === undefined) throw new Refusal('商品来源不存在')

      if (s.fromCusId) {
        // The item's own source party stays valid for its edits, also once the customer is removed.
        const live = kept('from_cus_id', s.fromCusId) ? '' : ' AND deleted_at IS NULL'
        if (!(await one(trx, `SELECT 1 AS x FROM customers WHERE id = ? AND shop_id = ?${live}`, s.fromCusId, shopId))) throw new Refusal('商品来源方不存在或不属于本店')
      }
      if (stored && (stored.from_cus_id ?? 0) !== s.fromCusId && (await tiedToSource(trx, stored.id))) {
        throw new Refusal('该商品已有销售或库存变动记录，不能修改商品来源方')
      }

      if (!s.warehouseId) throw new Refusal('请选择存放仓库')
      const liveWarehouse = kept('warehouse_id', s.warehouseId) ? '' : ' AND deleted_at IS NULL'
      // Held until the save commits, so the warehouse cannot be deleted under goods entering it.
      if (!(await one(trx, `SELECT 1 AS x FROM warehouses WHERE id = ? AND shop_id = ?${liveWarehouse}${d.forShare}`, s.warehouseId, shopId))) {
        throw new Refusal('存放仓库不存在或不属于本店')
      }

      if (!s.stoUserId) throw new Refusal('请选择入库人')
      const staffSql = (list: string) => `SELECT id FROM staff WHERE shop_id = ? AND deleted_at IS NULL AND id IN (${list})`
      await requireAll(trx, [s.stoUserId], staffSql, shopId, '入库人不存在或不属于本店')
      await requireAll(trx, s.recUserId ? [s.recUserId] : [], staffSql, shopId, '回收人不存在或不属于本店')
      const appraisers = unique(s.apprIds)
      await requireAll(trx, appraisers, staffSql, shopId, '鉴定人不存在或不属于本店')
      const careIds = unique(s.careIds)
      const annexIds = unique(s.annexIds)
      await requireAll(trx, careIds, (list) => `SELECT id FROM care_tags WHERE shop_id = ? AND deleted_at IS NULL AND id IN (${list})`, shopId, '护理情况不存在或不属于本店')
      await requireAll(trx, annexIds, (list) => `SELECT id FROM annex_tags WHERE shop_id = ? AND deleted_at IS NULL AND id IN (${list})`, shopId, '附件情况不存在或不属于本店')

      // A pledge is never shown to other shops, and is due today or later (an edit may keep the date it has).
      const pledge = s.typeFrom === PLEDGE_SOURCE_ID
      let pleAt = ''
      if (pledge) {
        if (!s.pleAt) throw new Refusal('请选择到期时间')
        if (s.pleAt < today() && !(stored && stored.ple_at === s.pleAt)) throw new Refusal('到期时间不能早于今天')
        pleAt = s.pleAt
      }
      const visibleOut = pledge ? 1 : s.visibleOut

      // Files the record already holds: an edited item's, or a copied one's (of another shop's item only its public pictures).
      const recordId = stored?.id ?? copyOf?.id
      const ownRecord = stored !== undefined || copyOf?.own === true
      const knownPictures = new Set(
        recordId ? await column<string>(trx, `SELECT path FROM goods_images WHERE good_id = ?${ownRecord ? '' : ' AND is_private = 0'}`, recordId) : [],
      )
      const knownVideo = new Set<string>()
      if (recordId && ownRecord) {
        const v = await value<string>(trx, 'SELECT pri_video FROM goods WHERE id = ?', recordId)
        if (v) knownVideo.add(v)
      }
      await requireOwnUploads(trx, shopId, 'image', [...s.img, ...s.priImg], knownPictures, '图片不存在或不属于本店，请重新上传')
      await requireOwnUploads(trx, shopId, 'video', s.video ? [s.video] : [], knownVideo, '视频不存在或不属于本店，请重新上传')

      const values = await columnValues(trx, shopId, cat, s.columns, read)

      const fields = {
        warehouse_id: s.warehouseId,
        brand_id: s.brandId,
        top_cate_id: cat.top,
        cate_id: cat.id,
        type_from: s.typeFrom,
        type_condition: s.typeCondition,
        condition: s.condition,
        type_times: s.typeTimes || null,
        title: s.name,
        serial_num: s.serialNum,
        specs: s.specs,
        color: s.color,
        material_info: s.materialInfo,
        cost_price: s.prices.cost,
        peer_price: s.prices.peer,
        share_price: s.prices.share,
        sell_price: s.prices.sell,
        counter_price: s.prices.counter,
        visible_out: visibleOut,
        from_cus_id: s.fromCusId || null,
        sto_user_id: s.stoUserId,
        rec_user_id: s.recUserId || null,
        date_in: s.dateIn,
        ple_at: pleAt,
        description: s.desc,
        remark: s.remark,
        new_care_condition: s.newCareCondition,
        pri_video: s.video?.path ?? '',
      }
      const t = now()
      const num = stored ? stored.num : (s.num ?? 1)
      let goodId: number
      if (stored) {
        goodId = stored.id
        await trx.updateTable('goods').set({ ...fields, updated_at: t }).where('id', '=', goodId).where('shop_id', '=', shopId).execute()
        for (const table of ['goods_images', 'goods_appraisers', 'goods_care', 'goods_annex'] as const) await trx.deleteFrom(table).where('good_id', '=', goodId).execute()
      } else {
        const row = await trx
          .insertInto('goods')
          .values({ ...fields, shop_id: shopId, store_no: await nextStoreNo(trx, shopId), num, num_now: num, copied_from_id: copyOf?.id ?? null, created_at: t, updated_at: t })
          .returning('id')
          .executeTakeFirstOrThrow()
        goodId = row.id
      }

      const pictureRows = [...s.img.map((r) => [r.path, 0] as const), ...s.priImg.map((r) => [r.path, 1] as const)]
      const sortOf = { 0: 0, 1: 0 }
      for (const [path, isPrivate] of pictureRows) {
        await run(trx, 'INSERT INTO goods_images (good_id, path, is_private, sort) VALUES (?, ?, ?, ?)', goodId, path, isPrivate, sortOf[isPrivate]++)
      }
      for (const [i, id] of appraisers.entries()) await run(trx, 'INSERT INTO goods_appraisers (good_id, staff_id, sort) VALUES (?, ?, ?)', goodId, id, i)
      for (const [i, id] of careIds.entries()) await run(trx, 'INSERT INTO goods_care (good_id, care_tag_id, sort) VALUES (?, ?, ?)', goodId, id, i)
      for (const [i, id] of annexIds.entries()) await run(trx, 'INSERT INTO goods_annex (good_id, annex_tag_id, sort) VALUES (?, ?, ?)', goodId, id, i)

      for (const [colId, val] of values) {
        if (val === null) await run(trx, 'DELETE FROM goods_column_values WHERE good_id = ? AND column_id = ?', goodId, colId)
        else {
          await run(
            trx,
            'INSERT INTO goods_column_values (good_id, column_id, val) VALUES (?, ?, ?) ON CONFLICT (good_id, column_id) DO UPDATE SET val = excluded.val',
            goodId,
            colId,
            val,
          )
        }
      }
      // Values of columns the item's category no longer has go with the old category.
      if (stored) {
        await run(
          trx,
          'DELETE FROM goods_column_values WHERE good_id = ? AND column_id NOT IN (SELECT id FROM custom_columns WHERE shop_id = ? AND cate_id IN (?, ?))',
          goodId,
          shopId,
          cat.id,
          cat.top,
        )
      }

      await history(trx, { shopId, staffId, goodId, kind: ENTRY_KIND[grp], customerId: s.fromCusId || null, num, cost: s.prices.cost, stored })
      return goodId
    })
  }

  /**
   * The stock history of a save: a new item's entry row (buy-back or consignment, by its source); for an edit,
   * its entry row corrected to the source and party it now has, and a cost edit row when the cost changed.
   */
  async function history(
    trx: Db,
    h: { shopId: number; staffId: number; goodId: number; kind: 0 | 1 | undefined; customerId: number | null; num: number; cost: number; stored?: SourceGood },
  ) {
    const entry = () =>
      run(
        trx,
        `INSERT INTO stock_logs (shop_id, good_id, kind, user_id, customer_id, num_before, num_after, price_after, edit_at, remark)
        VALUES (?, ?, ?, ?, ?, 0, ?, ?, '', '')`,
        h.shopId,
        h.goodId,
        h.kind,
        h.staffId,
        h.customerId,
        h.num,
        h.cost,
      )
    const g = h.stored
    if (!g) {
      if (h.kind !== undefined) await entry()
      return
    }
    const rowId = await value<number>(trx, 'SELECT id FROM stock_logs WHERE good_id = ? AND kind IN (0, 1) ORDER BY id LIMIT 1', h.goodId)
    if (h.kind === undefined) await run(trx, 'DELETE FROM stock_logs WHERE good_id = ? AND kind IN (0, 1)', h.goodId)
    else if (rowId === undefined) await entry()
    else await run(trx, 'UPDATE stock_logs SET kind = ?, customer_id = ? WHERE id = ?', h.kind, h.customerId, rowId)
    if (h.cost !== g.cost_price) {
      await run(
        trx,
        `INSERT INTO stock_logs (shop_id, good_id, kind, user_id, customer_id, price_before, price_after, edit_at, remark) VALUES (?, ?, 3, ?, ?, ?, ?, ?, '')`,
        h.shopId,
        h.goodId,
        h.staffId,
        h.customerId,
        g.cost_price,
        h.cost,
        isoDate(new Date()),
      )
    }
  }

  return { options, columns, nameUsage, serialTaken, save }
}

export type GoodsEntry = ReturnType<typeof goodsEntry>
