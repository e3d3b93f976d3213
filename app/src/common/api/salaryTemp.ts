/*
 * Reads, saves and deletes commission schemes on the server. An `id` from a page of `tempLists` is
 * what `delTemp` and `getEditTempData` take as `temp_id`, while `addTemp` and `editTemp` send one
 * and the same body shape. The reply types are compile-time claims only: no call here runs a
 * guard, so a caller has to apply `isSalaryOptions` or `isTemplateData` to the data itself.
 */
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isRecord, type Paged } from '@/common/replies'

/** A base type of a commission scheme, as the server names it. */
export interface SalaryOption {
  id: IdLike
  text: string
}

export interface SalaryOptions {
  order_opts: SalaryOption[]
  rec_opts: SalaryOption[]
}

/**
 * Looks no deeper than the two lists: empty ones pass, and the entries' `id` and `text` stay
 * unchecked.
 */
export function isSalaryOptions(data: unknown): data is SalaryOptions {
  return isRecord(data) && Array.isArray(data.order_opts) && Array.isArray(data.rec_opts)
}

/** One tier of a scheme: its threshold and rate as typed (or as loaded). */
export interface CommissionStep {
  id: number
  val: number | string
  rate: number | string
}

export interface TemplateRow {
  id: IdLike
  name?: string
  role_str?: string
  [key: string]: unknown
}

/**
 * The closing `true` is the no-loading flag, so fetching a page does not raise the overlay.
 */
export function tempLists(keys: { page: number }) {
  return http.post<Paged<TemplateRow>>('/api/v2/SalaryTemp/tempLists', { ...keys }, true)
}

export function delTemp(temp_id: IdLike) {
  return http.post<null>('/api/v2/SalaryTemp/delTemp', { temp_id })
}

export function getTempOptions() {
  return http.get<SalaryOptions>('/api/v2/SalaryTemp/getOptions', {}, true)
}

export interface TemplateData {
  good_types?: number[]
  name?: string
  base_bot?: number | string
  oth_reward?: number | string
  oth_pay?: number | string
  ovt_pay?: number | string
  order_type?: IdLike
  rec_type?: IdLike
  order_step?: CommissionStep[]
  good_step?: CommissionStep[]
  care_step?: CommissionStep[]
}

/**
 * Even `{}` passes, which fits the type because every field is optional; readers must handle each
 * one being absent.
 */
export function isTemplateData(data: unknown): data is TemplateData {
  return isRecord(data)
}

export function getEditTempData(temp_id: IdLike) {
  return http.get<TemplateData>('/api/v2/SalaryTemp/getEditTempData', { temp_id })
}

/**
 * Loaded data cannot be sent back unchanged: `good_types` becomes `good_type_ids` here, and every
 * key is required.
 */
export interface TemplateSave {
  good_type_ids: number[]
  temp_id: IdLike
  name: string
  base_bot: number | string
  oth_reward: number | string
  ovt_pay: number | string
  /** The deduction shown, negated. */
  oth_pay: number
  order_type: IdLike
  rec_type: IdLike
  order_step: CommissionStep[]
  good_step: CommissionStep[]
  care_step: CommissionStep[]
}

export function addTemp(body: TemplateSave) {
  return http.post<unknown>('/api/v2/SalaryTemp/addTemp', { ...body })
}

export function editTemp(body: TemplateSave) {
  return http.post<unknown>('/api/v2/SalaryTemp/editTemp', { ...body })
}
