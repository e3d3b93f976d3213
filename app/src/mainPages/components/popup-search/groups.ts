import { usePopupData } from '@/store/modules/popupData'
import type { FilterGroup, FormField, FormType, OptionItem } from '../types'

/** The shared option lists (fields of `popupData`) that chips are drawn from. */
type OptionList =
  | 'brand'
  | 'top_cate'
  | 'cate'
  | 'time_up'
  | 'type_from'
  | 'type_condition'
  | 'type_sell'
  | 'sto_options'
  | 'store_house_ids'
  | 'customer_ids'
  | 'sto_user_ids'
  | 'recovery_ids'
  | 'care_type_ids'

interface GroupEntry {
  name: string
  from: OptionList
  /** Several choices, sent as a list of ids; otherwise one, sent as text ('' for none). */
  many?: boolean
  /** The picker that "更多" opens; it answers under the group's key. */
  url?: string
  /** Only the first options as chips; the others are reached through the picker. */
  chips?: number
}

const BRANDS = '/mainPages/pickerList/brandList/brandList'
const WAREHOUSES = '/mainPages/pickerList/Warehouse/Warehouse'
const CUSTOMERS = '/mainPages/pickerList/customerList/customerList'
const STAFF = '/mainPages/pickerList/Employees/Employees'

/**
 * Every chip group of the filter panels, under the request key it fills. Single-choice keys are
 * the singular ones, except the first-level category and the goods type, which the server takes
 * as one id under a plural name.
 */
export const GROUPS = {
  // The brand picker answers under "brand_id" unless told otherwise.
  brand_id: { name: '品牌', from: 'brand', url: BRANDS },
  brand_ids: { name: '品牌', from: 'brand', many: true, url: `${BRANDS}?type=brand_ids` },
  top_cate_id: { name: '一级分类', from: 'top_cate' },
  top_cate_ids: { name: '一级分类', from: 'top_cate' },
  cate_id: { name: '二级分类', from: 'cate' },
  cate_ids: { name: '二级分类', from: 'cate', many: true },
  time_up: { name: '超期', from: 'time_up' },
  time_ups: { name: '超期', from: 'time_up', many: true },
  type_from: { name: '来源', from: 'type_from' },
  type_froms: { name: '来源', from: 'type_from', many: true },
  type_condition: { name: '成色', from: 'type_condition' },
  type_conditions: { name: '成色', from: 'type_condition', many: true },
  type_sell: { name: '库存', from: 'type_sell' },
  type_sells: { name: '库存', from: 'type_sell', many: true },
  sto_options: { name: '商品类型', from: 'sto_options' },
  care_type_id: { name: '维保类型', from: 'care_type_ids' },
  store_house_id: { name: '仓库', from: 'store_house_ids', url: `${WAREHOUSES}?type=store_house_id` },
  store_house_ids: { name: '仓库', from: 'store_house_ids', many: true, url: `${WAREHOUSES}?type=store_house_ids` },
  customer_ids: { name: '销售客户', from: 'customer_ids', many: true, url: `${CUSTOMERS}?type=customer_ids` },
  sto_user_ids: { name: '入库人', from: 'sto_user_ids', many: true, url: `${STAFF}?type=sto_user_ids`, chips: 6 },
  recovery_ids: { name: '回收人', from: 'recovery_ids', many: true, url: `${STAFF}?type=recovery_ids`, chips: 6 },
} satisfies Record<string, GroupEntry>

export type GroupKey = keyof typeof GROUPS

/** The ranges of the panel (`showTime`, `showPrice`), each with the two request keys it fills. */
export const RANGES = {
  dates: { min: 'date_min', max: 'date_max' },
  price: { min: 'price_min', max: 'price_max' },
} as const

export type RangeName = keyof typeof RANGES

/** The panel's typed form rows, under the request key each fills. */
export const FIELDS = {
  specs: { type: 'input', name: '规格参数' },
} satisfies Record<string, { type: FormType; name: string }>

export type FieldKey = keyof typeof FIELDS

/**
 * A new chip group for the request key, nothing chosen, holding the shared option list itself
 * (so options loaded later show); `name` retitles it for one screen. Call it in a screen's setup.
 */
export function group(key: GroupKey, name?: string): FilterGroup {
  const entry: GroupEntry = GROUPS[key]
  const options = usePopupData()[entry.from] as OptionItem[]
  const made: FilterGroup = {
    name: name ?? entry.name,
    type: key,
    list: entry.chips ? options.slice(0, entry.chips) : options,
    selected: entry.many ? [] : '',
  }
  if (entry.url) Object.assign(made, { isMore: true, url: entry.url })
  return made
}

/** A new, empty form row of the panel for the request key. */
export function field(key: FieldKey): FormField {
  return { ...FIELDS[key], value: '', parameter: key }
}

/** What a list screen's panel is made of. */
export interface PanelKeys {
  groups: readonly GroupKey[]
  ranges?: readonly RangeName[]
  fields?: readonly FieldKey[]
}

/** Every request key of the panel at its empty value: what the list sends before anything is chosen. */
export function emptyFilter(panel: PanelKeys): Record<string, unknown> {
  const keys: Record<string, unknown> = {}
  for (const key of panel.groups) keys[key] = (GROUPS[key] as GroupEntry).many ? [] : ''
  for (const name of panel.ranges ?? []) {
    keys[RANGES[name].min] = ''
    keys[RANGES[name].max] = ''
  }
  for (const key of panel.fields ?? []) keys[key] = ''
  return keys
}
