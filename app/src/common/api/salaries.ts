/*
 * Requests for salary entries: listing them, their headline amount, and adding, editing,
 * delivering and deleting one. The list and the headline take the same `SalaryFilter`, the list
 * with `page` added, so passing one filter to both keeps them on the same selection. An entry is
 * read through `getEditSalaryData` and written back through `editSalary` in the flatter shape of
 * `SalarySave`. The guards test no field by name, so readers must allow for absent values.
 */
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isRecord, type Paged } from '@/common/replies'
import type { SalaryOptions } from './salaryTemp'

export interface SalaryFilter {
  user_id: IdLike
  start_at: string
  end_at: string
  [key: string]: unknown
}

export interface SalaryRow {
  id: IdLike
  user?: { name?: string; avatar?: string; role?: string }
  status?: number | string
  amount?: number | string
  title?: string
  [key: string]: unknown
}

export function salaryLists(keys: SalaryFilter & { page: number }) {
  return http.post<Paged<SalaryRow>>('/api/v2/Salaries/salaryLists', { ...keys }, true)
}

export interface SalaryTop {
  value?: number | string
  unit?: string
}

/**
 * An empty record passes too, since both fields are optional; the reader needs a fallback for
 * `value` and `unit`.
 */
export function isSalaryTop(data: unknown): data is SalaryTop {
  return isRecord(data)
}

export function salaryTop(keys: SalaryFilter) {
  return http.post<SalaryTop>('/api/v2/Salaries/salaryTop', { ...keys }, true)
}

export function addSalarySp(body: { user_id: IdLike; start_at: string; end_at: string }) {
  return http.post<unknown>('/api/v2/Salaries/addSalarySp', { ...body })
}

export function delSalary(salary_id: IdLike) {
  return http.post<null>('/api/v2/Salaries/delSalary', { salary_id })
}

export function getSalaryOptions() {
  return http.get<SalaryOptions>('/api/v2/Salaries/getOptions', {}, true)
}

interface Money {
  value?: number | string
  unit?: string
}

/** An entry as the entry screen reads it. */
export interface SalaryEntry {
  tab?: number | string
  start_at?: string
  end_at?: string
  good_type_ids?: number[]
  user?: { id?: IdLike; name?: string; avatar?: string; role?: string; created_at?: string }
  business?: {
    order_amount?: Money
    order_num?: number | string
    gross_prof?: Money
    rec_cost?: Money
    rec_num?: number | string
    rec_prof?: Money
    care_prof?: Money
  }
  /**
   * `order` and `rec` pair a result with the id of an option, `care` has a result alone, and
   * `base` holds its four parts separately.
   */
  sta?: {
    base?: { base_bot?: number | string; oth_reward?: number | string; ovt_pay?: number | string; oth_pay?: number | string }
    order?: { res?: number | string; opt_id?: IdLike }
    rec?: { res?: number | string; opt_id?: IdLike }
    care?: { res?: number | string }
  }
  status?: number | string
}

/**
 * The nested `user`, `business` and `sta` are not looked into, so they may be absent after this
 * passes.
 */
export function isSalaryEntry(data: unknown): data is SalaryEntry {
  return isRecord(data)
}

/** The first request carries `salary_id` alone; later ones the period and classes of the screen. */
export function getEditSalaryData(body: { salary_id: IdLike; good_type_ids?: number[]; start_at?: string; end_at?: string }) {
  return http.post<SalaryEntry>('/api/v2/Salaries/getEditSalaryData', { ...body })
}

/**
 * `amount` and `oth_pay` must already be numbers, while `base_bot`, `oth_reward` and `ovt_pay` may
 * go as text. The names match `sta.base` of `SalaryEntry`, but lie flat here.
 */
export interface SalarySave {
  good_type_ids: number[]
  salary_id: IdLike
  user_id: IdLike
  start_at: string
  end_at: string
  amount: number
  base_bot: number | string
  oth_reward: number | string
  oth_pay: number
  ovt_pay: number | string
}

export function editSalary(body: SalarySave) {
  return http.post<unknown>('/api/v2/Salaries/editSalary', { ...body })
}

export function dlvSalary(salary_id: IdLike) {
  return http.post<null>('/api/v2/Salaries/dlvSalary', { salary_id })
}
