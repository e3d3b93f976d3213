import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isRecord, type Paged } from '@/common/replies'
import type { OptionItem } from '@/store/types'

/** A care type of the shop: `content` is its text. */
export type CareType = OptionItem

export interface AddCareData {
  care_types: CareType[]
  /** The signed-in staff member, a new order's serving staff. */
  user?: { id?: IdLike; name?: string }
}

export function isAddCareData(data: unknown): data is AddCareData {
  return isRecord(data) && Array.isArray(data.care_types)
}

export function getAddCareData() {
  return http.get<AddCareData>('/api/v2/Cares/getAddCareData', {}, true)
}

// ---------------------------------------------------------------- the list

/** 0 in progress, 1 finished, 2 cancelled. */
export type CareStatus = 0 | 1 | 2

/** The list's keys; after a filter they also carry every key of the panel's result. */
export interface CareFilter {
  status: CareStatus
  keyword: string
  cus_id: IdLike
  user_id: IdLike
  care_type_id: IdLike
  start_at: string
  end_at: string
  [key: string]: unknown
}

/** A repair order as the list draws it. */
export interface CareRow {
  id: IdLike
  good_name?: string
  serial_num?: string
  pic?: string
  imgs?: string[]
  cus?: { id?: IdLike; name?: string; mobile?: string }
  created_at?: string
  [key: string]: unknown
}

export function careLists(keys: CareFilter & { page: number }) {
  return http.post<Paged<CareRow>>('/api/v2/Cares/careLists', { ...keys }, true)
}

export interface MoneyValue {
  value?: number | string
  unit?: string
}

/** The list's figures: orders in progress and finished, and the finished ones' charges and profit. */
export interface CareTop {
  on?: number | string
  done?: number | string
  amount?: MoneyValue
  prof_amount?: MoneyValue
}

export function isCareTop(data: unknown): data is CareTop {
  return isRecord(data)
}

export function careTop(keys: CareFilter) {
  return http.get<CareTop>('/api/v2/Cares/careTop', { ...keys }, true)
}

// ---------------------------------------------------------------- the editor

/** An order as the editor loads it. */
export interface CareEditData {
  good_name?: string
  serial_num?: string
  care_type_id?: IdLike
  remark?: string
  price?: string | number
  price_get?: string | number
  cost?: string | number
  user?: { id?: IdLike; name?: string }
  cus?: { id?: IdLike; name?: string; address?: string }
  imgs?: string[]
  status?: number | string
}

export function isCareEditData(data: unknown): data is CareEditData {
  return isRecord(data)
}

export function getEditCareData(care_id: IdLike) {
  return http.post<CareEditData>('/api/v2/Cares/getEditCareData', { care_id })
}

export function isCareType(data: unknown): data is CareType {
  return isRecord(data) && data.id !== undefined && data.id !== null
}

export function addCareType(content: string) {
  return http.post<CareType>('/api/v2/Cares/addCareType', { content })
}

export function delCareType(care_type_id: IdLike) {
  return http.post<null>('/api/v2/Cares/delCareType', { care_type_id })
}

/** A save: the amounts as typed, the pictures as collected from the uploader. */
export interface CareSave {
  good_name: string
  serial_num: string
  care_type_id: IdLike
  cus_id: IdLike
  price: string
  price_get: string
  cost: string
  user_id: IdLike
  imgs: string[]
  remark: string
}

export function addCare(body: CareSave) {
  return http.post<unknown>('/api/v2/Cares/addCare', { ...body })
}

export function editCare(body: CareSave & { care_id: IdLike }) {
  return http.post<unknown>('/api/v2/Cares/editCare', { ...body })
}

// ---------------------------------------------------------------- the detail

export interface CareDetail extends CareEditData {
  care_type?: string
  created_at?: string
  created_by?: { name?: string }
  cus?: { id?: IdLike; name?: string; mobile?: string; address?: string }
}

export function isCareDetail(data: unknown): data is CareDetail {
  return isRecord(data)
}

export function careDetail(care_id: IdLike) {
  return http.get<CareDetail>('/api/v2/Cares/careDetail', { care_id })
}

export function finishCare(care_id: IdLike, price_get: string, cost: string) {
  return http.post<null>('/api/v2/Cares/finishCare', { care_id, price_get, cost })
}

export function cancelCare(care_id: IdLike) {
  return http.post<null>('/api/v2/Cares/cancelCare', { care_id })
}
