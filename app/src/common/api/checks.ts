// The Checks controller: reconciliation statements, the costs of the goods classes while one is edited, and a
// statement's daily rows and figures over a period.
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isRecord, type Paged } from '@/common/replies'

/** A sum of money as the server sends it. */
export interface MoneyValue {
  value?: number | string
  unit?: string
}

/** A goods ownership class: 0 own, 1 consignment, 2 pledge. */
export type GoodTypeId = 0 | 1 | 2

/** A statement as the list draws it. */
export interface StoreCheck {
  id: IdLike
  log_at?: string
  re_assets?: MoneyValue
  good_type_ids?: unknown[]
  user?: string
  created_at?: string
}

export interface CheckListKeys {
  /** 0 standing, 1 deleted. */
  trash: 0 | 1
  start_at: string
  end_at: string
  [key: string]: unknown
}

export function checkLists(keys: CheckListKeys & { page: number }) {
  return http.post<Paged<StoreCheck>>('/api/v2/Checks/checkLists', keys, true)
}

export function delCheck(store_check_id: IdLike) {
  return http.post<null>('/api/v2/Checks/delCheck', { store_check_id })
}

export interface CheckEditPage {
  cash?: unknown
}

export function isCheckEditPage(data: unknown): data is CheckEditPage {
  return isRecord(data)
}

export function getCheckEditPage(store_check_id: IdLike) {
  return http.post<CheckEditPage>('/api/v2/Checks/getCheckEditPage', { store_check_id })
}

export interface GoodCost {
  own?: MoneyValue
  cons?: MoneyValue
  pled?: MoneyValue
  good_total?: MoneyValue
  check_total?: MoneyValue
}

export function isGoodCost(data: unknown): data is GoodCost {
  return isRecord(data)
}

/** The cash goes as it stands in the input, typed text or the stored number. */
export interface CheckSave {
  good_type_ids: GoodTypeId[]
  cash: unknown
}

export function getGoodCost(body: CheckSave) {
  return http.post<GoodCost>('/api/v2/Checks/getGoodCost', { ...body })
}

export function addCheck(body: CheckSave) {
  return http.post<unknown>('/api/v2/Checks/addCheck', { ...body })
}

export function editCheck(body: CheckSave & { store_check_id: IdLike }) {
  return http.post<unknown>('/api/v2/Checks/editCheck', { ...body })
}

/** One active day of a statement's period. */
export interface CheckEntry {
  created_at?: string
  order_prf?: unknown
  oth_in_out?: unknown
  cares_prf?: unknown
  salary?: unknown
}

export interface CheckDetailKeys {
  store_check_id: IdLike
  start_at: string
  end_at: string
  [key: string]: unknown
}

export function checkDetail(keys: CheckDetailKeys & { page: number }) {
  return http.post<Paged<CheckEntry>>('/api/v2/Checks/checkDetail', keys, true)
}

export interface CheckFigures {
  top: { good_cost_val?: unknown; cal_assets_val?: unknown; cash_val?: unknown }
}

export function isCheckFigures(data: unknown): data is CheckFigures {
  return isRecord(data) && isRecord(data.top)
}

export function checkDetailTop(keys: CheckDetailKeys) {
  return http.post<CheckFigures>('/api/v2/Checks/checkDetail', { ...keys })
}
