// The Storage controller: goods entry (options, custom columns, name and serial look-ups, the save),
// an own goods item to the recycle bin and back, and the sale of an item never entered in stock.
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isRecord } from '@/common/replies'
import type { OptionItem } from '@/store/types'
import type { SalesOrder } from './order'

export function goodDelete(good_id: IdLike) {
  return http.post<null>('/api/v1/Storage/goodDelete', { good_id })
}

export function goodRestore(good_id: IdLike) {
  return http.post<null>('/api/v1/Storage/goodRestore', { good_id })
}

// ---------------------------------------------------------------- goods entry

/** A care or attachment tag. */
export interface EntryTag {
  id: IdLike
  content: string
}

/** A record of the shop's (a warehouse, a staff member): `name` is its text. */
export interface NamedRecord {
  id: IdLike
  name?: string
  [key: string]: unknown
}

/**
 * The options of the goods entry form with the current values of the item it starts from. Every
 * field is read on its own and may be missing; ids are numbers as the server sends them.
 */
export interface GoodsOptions {
  type_from?: OptionItem[]
  type_from_id?: IdLike
  care?: EntryTag[]
  care_fill_ids?: IdLike[]
  annex?: EntryTag[]
  annex_ids?: IdLike[]
  type_condition?: OptionItem[]
  type_condition_id?: IdLike
  condition?: string
  type_times?: OptionItem[]
  type_times_id?: IdLike
  visible_out?: OptionItem[]
  visible_out_id?: IdLike
  cate_fill_arr?: { cate_id?: IdLike; cate_name?: string }
  brand_fill_arr?: { brand_id?: IdLike; brand_name?: string }
  good_name?: string
  cost_price?: number | string
  share_price?: number | string
  peer_price?: number | string
  sell_price?: number | string
  counter_price?: number | string
  customer_option?: { customer_id?: IdLike; customer_name?: string; can_edit?: boolean | number }
  store_house?: NamedRecord[]
  store_house_id?: IdLike
  store_house_name?: string
  date_in?: string
  num_now?: number | string
  user_for_choose?: NamedRecord[]
  sto_user_id?: IdLike
  rec_user_id?: IdLike
  appr_ids?: IdLike[]
  serial_num?: string
  specs?: string
  color?: string
  material_info?: string
  remark?: string
  ple_at?: string
  desc?: string
  img?: string[]
  pri_img_arr?: { is_show?: boolean | number; pri_img?: string[] }
  pri_video?: string
  [key: string]: unknown
}

export const isGoodsOptions = isRecord as (data: unknown) => data is GoodsOptions

export function getStoOption(keys: { good_id: IdLike; type_for: IdLike; is_pledge: boolean }) {
  return http.post<GoodsOptions>('/api/v2/Storage/getStoOption', keys)
}

/** The options of a new item, as the billing of goods not in stock asks for them. */
export function getStoOptionV1(keys: { good_id: IdLike; type_for: IdLike }) {
  return http.post<GoodsOptions>('/api/v1/Storage/getStoOption', keys)
}

/** 1 text, 2 long text, 3 number, 4 single choice, 5 multiple choice. */
export type CustomColumnType = 1 | 2 | 3 | 4 | 5

/** A field the shop defined for a category, with the item's stored value. */
export interface CustomColumn {
  col_id: IdLike
  col_val_id?: IdLike | null
  name: string
  type: CustomColumnType
  /** Text; one option id (single choice); a list of option ids (multiple choice). */
  val?: unknown
  options?: Array<{ id: IdLike; val: string }>
  is_require?: number
}

/** Whatever the columns reply holds as `data`: its rows are built from a list only. */
export function getColumns(good_id: IdLike, cate_id: IdLike) {
  return http.post<CustomColumn[] | unknown>('/api/v1/Storage/getColumns', { good_id, cate_id }, true)
}

/** What a goods name was entered with before. */
export interface NameUsage {
  brand_fill_arr?: { brand_id?: IdLike; brand_name?: string }
  cate_fill_arr?: { cate_id?: IdLike; cate_name?: string }
  /** A condition id. */
  type_condition?: IdLike
}

export const isNameUsage = isRecord as (data: unknown) => data is NameUsage

export function goodNameUsage(keyword: string) {
  return http.get<NameUsage>('/api/v1/Storage/goodNameUsage', { keyword }, true)
}

/** The serial check's code for a number this shop's goods already carry. */
export const SERIAL_KNOWN = 2000

export function checkSerNum(serial_num: string) {
  return http.post<null>('/api/v2/Storage/checkSerNum', { serial_num })
}

/** A custom column's value as it is saved. */
export type CustomColumnValue = {
  val: unknown
  col_val_id?: IdLike | null
  col_id: IdLike
}

/** What a form row holds, sent as it is: typed text as text, loaded values as the server sent them. */
type RowValue = IdLike

/** The goods entry save, its keys in the order they are sent; `good_id` 0 with `type_for` 0 creates. */
export type GoodsSaveRequest = {
  pic?: string
  img: string[]
  pri_img: string[]
  type_for: IdLike
  good_id: IdLike
  good_name: RowValue
  brand_id: RowValue
  cate_id: RowValue
  type_condition: RowValue
  condition: string
  type_times: RowValue
  cost_price: RowValue
  share_price: RowValue
  peer_price: RowValue
  sell_price: RowValue
  counter_price: RowValue
  type_from: RowValue
  from_cus_id: RowValue
  store_house_id: RowValue
  date_in: RowValue
  num: RowValue
  sto_user_id: RowValue
  rec_user_id: RowValue
  appr_ids: IdLike[]
  serial_num: RowValue
  specs: RowValue
  color: RowValue
  material_info: RowValue
  remark: RowValue
  visible_out: RowValue
  ple_at: string
  annex_ids: IdLike[]
  care_ids: IdLike[]
  desc: string
  new_care_condition: string
  pri_video: string
  columns: CustomColumnValue[]
}

export function goodSto(body: GoodsSaveRequest) {
  return http.post<null>('/api/v2/Storage/goodSto', body)
}

/**
 * A goods item never entered in stock and its sale, in one request: the goods keys of the entry save
 * (without appraisers, custom columns or a description; `desc` is the goods' remark) and the order's
 * keys without lines (`remark` is the order's).
 */
export type OutSaleRequest = Omit<GoodsSaveRequest, 'appr_ids' | 'columns'> &
  Omit<SalesOrder, 'good_data'> & { book_order_ids: IdLike[] }

export function absGoodOrder(body: OutSaleRequest) {
  return http.post<{ good_id: IdLike; order_id: IdLike } | null>('/api/v2/Storage/absGoodOrder', body)
}
