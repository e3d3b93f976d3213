/** Records the shared list components take from their screens. */
import type { OptionItem } from '@/store/types'

export type FormType = 'input' | 'blurInput' | 'picker' | 'navPicker' | 'morePicker' | 'datePicker' | 'timePicker' | 'switch'

/** A choice of a single-column select sheet. */
export interface SelectItem {
  value: string | number
  label: string
}

/** The choice record of option lists and pickers (one display text, mostly `val`): the shared state's own. */
export type { OptionItem }

/**
 * What a form row holds: text as typed or chosen (a number where the server sent one), a
 * switch's state, or a "morePicker" row's chips.
 */
export type FieldValue = string | number | boolean | OptionItem[] | null | undefined

/** One row of a data-entry form. */
export interface FormField {
  type: FormType
  name: string
  value: FieldValue
  id?: number | string
  placeholder?: string
  inputType?: string
  isImport?: boolean
  isHide?: boolean
  list?: Array<SelectItem | OptionItem>
  url?: string
  onName?: string
  disable?: boolean
  solt?: string
  /** In the filter panel: the result key that carries the row's value. */
  parameter?: string
}

/** The props of `form-list` for one form row (value and id are bound two-way apart). */
export function fieldProps(f: FormField) {
  return {
    formType: f.type,
    title: f.name,
    placeholder: f.placeholder,
    inputType: f.inputType,
    isImport: f.isImport,
    isHide: f.isHide,
    list: f.list,
    url: f.url,
    onName: f.onName,
    disable: f.disable,
    solt: f.solt,
  }
}

/** One chip group of the filter panel: single choice while `selected` is text, multiple while a list. */
export interface FilterGroup {
  name: string
  type: string
  list: OptionItem[]
  selected: string | Array<number | string>
  isMore?: boolean
  url?: string
}

/** A choice handed to a screen's filter panel before it opens. `type` "time" sets the date range. */
export interface FilterPreset {
  type: string
  id?: number | string
  val?: string
  start?: string
  end?: string
}

export type FilterResult = Record<string, unknown>

/** One column of the sort bar. */
export interface SortColumn {
  name: string
  /** 0 not sorted, -1 descending, 1 ascending. */
  status: number
  type?: string
  drop?: boolean
}

export type SortSheet = 'date_order' | 'pirce_order' | 'inventory_order'

export interface SortOption {
  label: string
  type: number
  order: 1 | -1
}

/** The sort chosen in a sheet; both fields empty text while nothing was chosen. */
export interface OrderOption {
  type: number | ''
  order: 1 | -1 | ''
}

/** What the range calendars report. */
export interface DateRange {
  startDate: string
  endDate: string
}
