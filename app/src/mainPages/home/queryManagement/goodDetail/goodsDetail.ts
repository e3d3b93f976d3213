import type { GoodDetail } from '@/common/api/index'
import { isId, sameId, type IdLike } from '@/common/ids'
import { isRecord, text } from '@/common/replies'
import type { FigureItem } from '@/mainPages/components/cards'

/** The head of the goods detail, also handed to the booking screen. */
export interface GoodsHead {
  name: string
  code: string
  storeName: string
  store_id: IdLike
  img: string
  number: number
  order: number
  is_own: unknown
  store_mobile: string
  store_wx: string
  is_deleted: boolean
}

export type Reply = GoodDetail

function count(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** A flag as servers send them: true, 1 or "1". */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

export function isOwn(isOwnValue: unknown): boolean {
  return count(isOwnValue, 0) === 1
}

export function emptyHead(): GoodsHead {
  return {
    name: '',
    code: '',
    storeName: '',
    store_id: '',
    img: '',
    number: 1,
    order: 0,
    is_own: '',
    store_mobile: '',
    store_wx: '',
    is_deleted: false,
  }
}

export function headOf(d: Reply): GoodsHead {
  return {
    name: text(d.title),
    code: text(d.store_no),
    storeName: text(d.store_name),
    store_id: isId(d.store_id) ? d.store_id : '',
    img: text(d.pic),
    number: count(d.num_now, 0),
    order: count(d.num_book, 0),
    is_own: d.is_own,
    store_mobile: text(d.store_mobile),
    store_wx: text(d.store_wx),
    is_deleted: flag(d.is_deleted),
  }
}

/** A sale is named by its order id; an empty id, or 0, is no sale. */
export function hasOrder(orderId: unknown): boolean {
  return isId(orderId) && !sameId(orderId, 0)
}

/** A pledge is recognised by its source's name. */
export function isPledgeReply(d: Reply): boolean {
  return isRecord(d.business) && d.business.type_from === '质押'
}

export function priceEntries(d: Reply, pledge: boolean): FigureItem[] {
  if (pledge) return [{ name: '质押价', number: text(d.cost_price) }]
  return [
    { name: '共享价', number: text(d.share_price) },
    { name: '同行价', number: text(d.peer_price) },
    { name: '销售价', number: text(d.sell_price) },
    { name: '专柜价', number: text(d.counter_price) },
    { name: '成本价', number: text(d.cost_price) },
  ]
}

/** `pri_video` is empty, or the text "[]", when there is no video. */
export function videoPath(value: unknown): string {
  const path = text(value).trim()
  return path === '' || path === '[]' ? '' : path
}

export function paths(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string' && p !== '') : []
}

/** The privacy pictures, only when the server says they may be shown. */
export function privacyPaths(value: unknown): string[] {
  return isRecord(value) && value.is_show === true ? paths(value.pri_img) : []
}

/** The texts (`content`) of the care and attachment tags. */
export function tagTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((tag) => (isRecord(tag) ? text(tag.content) : text(tag))).filter((t) => t !== '') : []
}

/** The appraisers' names, each after a blank. */
export function appraiserText(value: unknown): string {
  if (!Array.isArray(value)) return ''
  return value.map((user) => ` ${isRecord(user) ? text(user.name ?? user.val) : text(user)}`).join('')
}

export interface LabelValue {
  name: string
  value: string
}

export function rows(source: Record<string, unknown>, fields: ReadonlyArray<readonly [string, string]>): LabelValue[] {
  return fields.map(([name, key]) => ({ name, value: text(source[key]) }))
}

export const INFO_FIELDS = [
  ['店铺货号', 'store_no'],
  ['商品序列号', 'good_serial_num'],
  ['规格型号', 'specs'],
  ['商品颜色', 'color'],
  ['材料说明', 'material_info'],
  ['商品成色', 'type_condition'],
  ['新旧程度', 'condition'],
] as const

export const BUSINESS_FIELDS = [
  ['商品来源', 'type_from'],
  ['商品来源方', 'type_from_cus'],
  ['入库人', 'sto_user'],
  ['回收人', 'recovery_user'],
] as const

export const ENTRY_FIELDS = [
  ['操作时间', 'created_at'],
  ['入库日期', 'date_in'],
  ['入库人', 'sto_user'],
  ['商品来源', 'type_from'],
  ['商品来源方', 'type_from_cus'],
] as const

export const SALE_FIELDS = [
  ['操作时间', 'created_at'],
  ['销售日期', 'date_in'],
  ['销售员', 'seller'],
  ['销售客户', 'customer'],
] as const

export const STOCK_EDIT_FIELDS = [
  ['操作时间', 'created_at'],
  ['改库存时间', 'edit_at'],
  ['操作者', 'user'],
  ['操作数量', 'str'],
  ['操作类型', 'reason'],
  ['备注', 'remark'],
] as const

/** The shop-defined fields, one row each. */
export function columnRows(value: unknown): LabelValue[] {
  return Array.isArray(value) ? value.filter(isRecord).map((col) => ({ name: text(col.name), value: text(col.val) })) : []
}

/** At most one start per `ms`: the first call passes at once, further calls within `ms` of it do not. */
export function leadingGate(ms: number): () => boolean {
  let last = Number.NEGATIVE_INFINITY
  return () => {
    const now = Date.now()
    if (now - last < ms) return false
    last = now
    return true
  }
}
