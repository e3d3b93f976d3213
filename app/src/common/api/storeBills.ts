import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isRecord, type Paged } from '@/common/replies'

/** A bill type of the shop: `content` is its text. */
export interface BillType {
  id: IdLike
  content: string
  [key: string]: unknown
}

export function isBillType(data: unknown): data is BillType {
  return isRecord(data) && data.id !== undefined && data.id !== null && data.id !== ''
}

export function isBillTypeList(data: unknown): data is BillType[] {
  return Array.isArray(data) && data.every(isBillType)
}

// ---------------------------------------------------------------- the list

/** The list's keys: the period, the staff member and the type ('' for all). */
export interface BillFilter {
  start_at: string
  end_at: string
  user_id: IdLike
  type_chn_id: IdLike
  [key: string]: unknown
}

/** A bill as the list and the detail draw it; `cal_str` is the sign, "+" for income. */
export interface StoreBill {
  id: IdLike
  type_chn?: string
  user?: string
  cal_str?: string
  amount?: string | number
  log_at?: string
  created_at?: string
  remark?: string
  imgs?: string[]
  [key: string]: unknown
}

/** One day of the list with its subtotal's sign and amount. */
export interface BillDayGroup {
  date?: string
  cal_str?: string
  amount?: string | number
  items?: StoreBill[]
  [key: string]: unknown
}

export function billLists(keys: BillFilter & { page: number }) {
  return http.post<Paged<BillDayGroup>>('/api/v2/StoreBills/billLists', { ...keys }, true)
}

export interface MoneyValue {
  value?: number | string
  unit?: string
}

/** The period's spending and income. */
export interface BillTop {
  out?: MoneyValue
  in?: MoneyValue
}

export function isBillTop(data: unknown): data is BillTop {
  return isRecord(data)
}

export function billTop(keys: BillFilter) {
  return http.post<BillTop>('/api/v2/StoreBills/billTop', { ...keys })
}

export function getStoreTypeChns() {
  return http.get<BillType[]>('/api/v2/StoreBills/getStoreTypeChns', {}, true)
}

export function delBill(bill_id: IdLike) {
  return http.post<null>('/api/v2/StoreBills/delBill', { bill_id })
}

// ---------------------------------------------------------------- the new-bill form

export interface AddBillData {
  type_chns: BillType[]
}

export function isAddBillData(data: unknown): data is AddBillData {
  return isRecord(data) && isBillTypeList(data.type_chns)
}

export function getAddBillData() {
  return http.get<AddBillData>('/api/v2/StoreBills/getAddBillData', {})
}

export function addTypeChn(content: string) {
  return http.post<BillType>('/api/v2/StoreBills/addTypeChn', { content })
}

export function delTypeChn(type_chn_id: IdLike) {
  return http.post<null>('/api/v2/StoreBills/delTypeChn', { type_chn_id })
}

/** A new bill: the amount as typed, 0 income or 1 spending, -2 for no type, the pictures as collected. */
export interface BillSave {
  user_id: IdLike
  amount: string
  type: 0 | 1
  type_chn_id: IdLike
  log_at: string
  imgs: string[]
  remark: string
}

export function addBill(body: BillSave) {
  return http.post<unknown>('/api/v2/StoreBills/addBill', { ...body })
}

// ---------------------------------------------------------------- the detail

export function isStoreBill(data: unknown): data is StoreBill {
  return isRecord(data)
}

export function billDetail(bill_id: IdLike) {
  return http.get<StoreBill>('/api/v2/StoreBills/billDetail', { bill_id })
}
