/**
 * The goods entry form as data: its rows, the pledge mode, what the options reply fills in, the
 * name look-up's answer and the shop's custom columns. Screen-free, so that every rule can be
 * tried on a plain record; the screen holds the record reactive.
 */
import type { GoodsOptions, NameUsage } from '@/common/api/storage'
import { fromRecord, type PictureEntry } from '@/common/uploader'
import { isId, sameId, type IdLike } from '@/common/ids'
import { isRecord, record, text } from '@/common/replies'
import type { FieldValue, FormField, SelectItem } from '@/mainPages/components/types'
import type { OptionItem } from '@/store/types'

export const MAIN_KEYS = [
  'good_name',
  'brand',
  'cate',
  'condition',
  'type_times',
  'cost_price',
  'share_price',
  'peer_price',
  'sell_price',
  'counter_price',
  'type_from',
  'customer',
  'store_house',
  'date_in',
  'num',
  'sto_user',
  'rec_user',
] as const
export type MainKey = (typeof MAIN_KEYS)[number]

export const OPTIONAL_KEYS = ['appraisers', 'serial_num', 'specs', 'color', 'material_info', 'remark', 'visible_out'] as const
export type OptionalKey = (typeof OPTIONAL_KEYS)[number]

/** One row of the form, known by its key whatever its label says. */
export interface EntryRow extends FormField {
  key: MainKey | OptionalKey | 'ple_at'
  /** "datePicker" rows: the earliest day offered in place of today. */
  minDate?: string
}

/** A row built from a custom column; it keeps what the save sends back. */
export interface ColumnRow extends FormField {
  col_id: IdLike
  col_val_id?: IdLike | null
  /** The column's own type, 1 to 5. */
  colType: number
}

/** A care or attachment tag. */
export interface Tag {
  id: IdLike
  content: string
}

export interface EntryState {
  /** 0 for a new item; an edit and a copy carry the id they start from. */
  goodId: IdLike
  /** 0 new item, 1 edit, 2 copy as a new item. */
  typeFor: IdLike
  pledge: boolean
  rows: Record<MainKey, EntryRow>
  /** "到期时间", while in pledge mode. */
  due: EntryRow | null
  /** An edit leaves the quantity row out; its value stays and is saved. */
  quantityShown: boolean
  optional: Record<OptionalKey, EntryRow>
  columns: ColumnRow[]
  conditionOptions: OptionItem[]
  /** The wear text, edited under the condition row while the condition is "二手物品". */
  condition: string
  care: Tag[]
  careIds: IdLike[]
  careOther: string
  annex: Tag[]
  annexIds: IdLike[]
  desc: string
  /** Whether the privacy pictures and the video are offered. */
  privacy: boolean
  pictures: PictureEntry[]
  privatePictures: PictureEntry[]
  /** The video's path on the resource server; '' for none. */
  videoPath: string
}

export const PLEDGE_SOURCE = 6
export const WORN_CONDITION = 2
export const HIDDEN_OUTSIDE = { id: 1, text: '店外不可见' } as const
/** "入库时间" may be set back to this day (stock entered late, or corrected). */
export const EARLIEST_ENTRY_DATE = '1950-12-31'

const PICKERS = '/mainPages/pickerList'

// ---------------------------------------------------------------- building the form

function nav(key: MainKey, name: string, url: string, onName: string, extra: Partial<EntryRow> = {}): EntryRow {
  return { key, type: 'navPicker', name, value: '', id: '', url, onName, isImport: true, ...extra }
}

function input(key: MainKey | OptionalKey, name: string, placeholder: string, value: FieldValue, inputType = 'text', isImport = true): EntryRow {
  return { key, type: 'input', name, value, placeholder, inputType, isImport }
}

function mainRows(today: string): Record<MainKey, EntryRow> {
  return {
    good_name: { key: 'good_name', type: 'blurInput', name: '商品名称', value: '', placeholder: '请输入商品名字', inputType: 'text', isImport: true },
    brand: nav('brand', '所属品牌', `${PICKERS}/brandList/brandList`, 'brand_id'),
    cate: nav('cate', '所属类别', `${PICKERS}/typeList/typeList`, 'chooseType'),
    condition: nav('condition', '商品成色', `${PICKERS}/finenessList/finenessList`, 'chooseFineness', { value: '二手物品', id: WORN_CONDITION, solt: 'fineness' }),
    type_times: {
      key: 'type_times',
      type: 'picker',
      name: '商品类型',
      value: '现代',
      id: 0,
      isImport: true,
      list: [
        { value: 0, label: '现代' },
        { value: 1, label: '古中' },
      ],
    },
    cost_price: input('cost_price', '成本价', '请输入成本价', '1', 'digit'),
    share_price: input('share_price', '共享价', '请输入共享价', '1', 'digit'),
    peer_price: input('peer_price', '同行价', '请输入同行价', '1', 'digit'),
    sell_price: input('sell_price', '销售价', '请输入销售价', '1', 'digit'),
    counter_price: input('counter_price', '专柜价', '请输入专柜价', '', 'digit', false),
    type_from: nav('type_from', '商品来源', `${PICKERS}/goodsSource/goodsSource`, 'chooseSource'),
    customer: nav('customer', '商品来源方', `${PICKERS}/customerList/customerList?type=chooseCustomer`, 'chooseCustomer', { disable: false }),
    store_house: nav('store_house', '存放仓库', `${PICKERS}/Warehouse/Warehouse`, 'store_house_ids'),
    date_in: { key: 'date_in', type: 'datePicker', name: '入库时间', value: today, isImport: true, minDate: EARLIEST_ENTRY_DATE },
    num: input('num', '商品数量', '请输入商品数量', '1', 'number'),
    sto_user: nav('sto_user', '入库人', `${PICKERS}/staffNow/staffNow?type=chooseEmployees1`, 'chooseEmployees1'),
    rec_user: nav('rec_user', '回收人', `${PICKERS}/staffNow/staffNow?type=chooseEmployees2`, 'chooseEmployees2'),
  }
}

function optionalRows(): Record<OptionalKey, EntryRow> {
  return {
    appraisers: { key: 'appraisers', type: 'morePicker', name: '鉴定人', value: [], url: `${PICKERS}/appraiser/appraiser`, onName: 'appraiser' },
    serial_num: { key: 'serial_num', type: 'blurInput', name: '商品序列号', value: '', placeholder: '请输入商品序列号' },
    specs: input('specs', '规格型号', '请输入规格型号', '', 'text', false),
    color: input('color', '商品颜色', '请输入商品颜色', '', 'text', false),
    material_info: input('material_info', '材料说明', '请输入材料说明', '', 'text', false),
    remark: input('remark', '商品备注', '请输入商品备注', '', 'text', false),
    visible_out: { key: 'visible_out', type: 'picker', name: '是否展现给其他同行', value: '', id: '', list: [] },
  }
}

/** An id from the screen's query: 0 when absent, a number when it is one, else the text as given. */
export function queryId(value: string | undefined): IdLike {
  if (value === undefined || value.trim() === '') return 0
  const n = Number(value)
  return /^\s*\d+\s*$/.test(value) && Number.isSafeInteger(n) ? n : value
}

export function newEntry(query: { good_id?: string; type_for?: string }, today: string): EntryState {
  return {
    goodId: queryId(query.good_id),
    typeFor: queryId(query.type_for),
    pledge: false,
    rows: mainRows(today),
    due: null,
    quantityShown: true,
    optional: optionalRows(),
    columns: [],
    conditionOptions: [],
    condition: '',
    care: [],
    careIds: [],
    careOther: '',
    annex: [],
    annexIds: [],
    desc: '',
    privacy: true,
    pictures: [],
    privatePictures: [],
    videoPath: '',
  }
}

export const isNewItem = (s: Pick<EntryState, 'goodId'>) => sameId(s.goodId, 0)
export const isEdit = (s: Pick<EntryState, 'typeFor'>) => sameId(s.typeFor, 1)

/** The main rows as drawn: the quantity only while shown, "到期时间" after "回收人" in pledge mode. */
export function mainList(s: EntryState): EntryRow[] {
  const out: EntryRow[] = []
  for (const key of MAIN_KEYS) {
    if (key === 'num' && !s.quantityShown) continue
    out.push(s.rows[key])
    if (key === 'rec_user' && s.due) out.push(s.due)
  }
  return out
}

export function optionalList(s: EntryState): EntryRow[] {
  return OPTIONAL_KEYS.map((key) => s.optional[key])
}

/** The wear text is asked for only while the condition is "二手物品". */
export const wearShown = (s: EntryState) => sameId(s.rows.condition.id, WORN_CONDITION)

// ---------------------------------------------------------------- pledge mode

export function enterPledge(s: EntryState, today: string): void {
  s.pledge = true
  s.rows.cost_price.name = '质押价'
  for (const key of ['share_price', 'peer_price', 'counter_price'] as const) s.rows[key].isHide = true
  if (!s.due) s.due = { key: 'ple_at', type: 'datePicker', name: '到期时间', value: today, isImport: true }
  // A pledged item is the customer's: it is never shown to other shops.
  s.optional.visible_out.value = HIDDEN_OUTSIDE.text
  s.optional.visible_out.id = HIDDEN_OUTSIDE.id
}

export function leavePledge(s: EntryState): void {
  s.pledge = false
  s.rows.cost_price.name = '成本价'
  for (const key of ['share_price', 'peer_price', 'counter_price'] as const) s.rows[key].isHide = false
  s.due = null
}

/** The mode an opener chose: pledge mode starts with the source "质押". */
export function startMode(s: EntryState, pledge: boolean, today: string): void {
  if (!pledge) return
  s.rows.type_from.value = '质押'
  s.rows.type_from.id = PLEDGE_SOURCE
  enterPledge(s, today)
}

/** On every show: the source "质押" enters pledge mode, any other source leaves it. */
export function followSource(s: EntryState, today: string): void {
  const pledgeSource = sameId(s.rows.type_from.id, PLEDGE_SOURCE)
  if (pledgeSource && !s.due) enterPledge(s, today)
  else if (!pledgeSource && s.due) leavePledge(s)
}

// ---------------------------------------------------------------- the options reply

/** A value as a row holds it: text or a number as the server sent it; anything else as nothing. */
function held(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

function optionList(value: unknown): OptionItem[] {
  return Array.isArray(value) ? value.filter((item): item is OptionItem => isRecord(item) && isId(item.id)) : []
}

function tagList(value: unknown): Tag[] {
  return optionList(value).map((item) => ({ id: item.id, content: text(item.content) }))
}

function idList(value: unknown): IdLike[] {
  return Array.isArray(value) ? value.filter(isId) : []
}

function pathList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : []
}

const optionText = (item: OptionItem | undefined) => text(item?.val ?? item?.name)
const choices = (items: OptionItem[]): SelectItem[] => items.map((item) => ({ value: item.id, label: optionText(item) }))
const find = (items: OptionItem[], id: unknown) => items.find((item) => sameId(item.id, id))

/** Sets a row's id as the reply names it, and its text from the option of that id when there is one. */
function chooseFrom(row: EntryRow, items: OptionItem[], id: unknown): void {
  if (!isId(id)) return
  const hit = find(items, id)
  if (hit) row.value = optionText(hit)
  row.id = id
}

function setText(row: EntryRow, value: unknown): void {
  if (value !== undefined) row.value = held(value)
}

/** No stored video is sent as '' or as the text "[]". */
export function videoOf(value: unknown): string {
  return typeof value === 'string' && value !== '[]' ? value : ''
}

const emptyOrZero = (value: unknown) => value === undefined || value === null || text(value).trim() === '' || Number(value) === 0

/** Fills the form from the options reply; a field the reply leaves out keeps its row as it was. */
export function applyOptions(s: EntryState, d: GoodsOptions): void {
  const { rows, optional } = s
  if (d.care !== undefined) s.care = tagList(d.care)
  if (d.annex !== undefined) s.annex = tagList(d.annex)
  if (d.type_condition !== undefined) s.conditionOptions = optionList(d.type_condition)
  if (d.condition !== undefined) s.condition = text(d.condition)

  const times = optionList(d.type_times)
  if (Array.isArray(d.type_times)) rows.type_times.list = choices(times)
  if (times[0]) {
    rows.type_times.value = optionText(times[0])
    rows.type_times.id = times[0].id
  }
  const visible = optionList(d.visible_out)
  if (Array.isArray(d.visible_out)) optional.visible_out.list = choices(visible)
  if (visible[0] && !s.pledge) {
    optional.visible_out.value = optionText(visible[0])
    optional.visible_out.id = visible[0].id
  }

  if (isEdit(s)) s.quantityShown = false

  if (d.desc !== undefined) s.desc = text(d.desc)
  if (d.care_fill_ids !== undefined) s.careIds = idList(d.care_fill_ids)
  if (d.annex_ids !== undefined) s.annexIds = idList(d.annex_ids)
  const privacy = record(d.pri_img_arr)
  if (privacy.is_show !== undefined) s.privacy = privacy.is_show === true || privacy.is_show === 1
  if (d.img !== undefined) s.pictures = fromRecord(pathList(d.img))
  if (privacy.pri_img !== undefined) s.privatePictures = fromRecord(pathList(privacy.pri_img))
  if (d.pri_video !== undefined) s.videoPath = videoOf(d.pri_video)

  setText(rows.good_name, d.good_name)
  const brand = record(d.brand_fill_arr)
  if (isRecord(d.brand_fill_arr)) {
    rows.brand.value = text(brand.brand_name)
    rows.brand.id = held(brand.brand_id)
  }
  const cate = record(d.cate_fill_arr)
  if (isRecord(d.cate_fill_arr)) {
    rows.cate.value = text(cate.cate_name)
    rows.cate.id = held(cate.cate_id)
  }

  chooseFrom(rows.condition, s.conditionOptions, d.type_condition_id)
  chooseFrom(rows.type_times, times, d.type_times_id)

  rows.cost_price.value = emptyOrZero(d.cost_price) ? '1' : held(d.cost_price)
  setText(rows.share_price, d.share_price)
  setText(rows.peer_price, d.peer_price)
  setText(rows.sell_price, d.sell_price)
  setText(rows.counter_price, d.counter_price)

  chooseFrom(rows.type_from, optionList(d.type_from), d.type_from_id)
  if (sameId(d.type_from_id, PLEDGE_SOURCE) && s.due) setText(s.due, d.ple_at)

  if (isRecord(d.customer_option)) {
    const party = d.customer_option
    rows.customer.value = text(party.customer_name)
    rows.customer.id = held(party.customer_id)
    rows.customer.disable = party.can_edit === false || party.can_edit === 0
  }

  const houses = optionList(d.store_house)
  chooseFrom(rows.store_house, houses, d.store_house_id)
  if (s.pledge && d.store_house_name !== undefined) rows.store_house.value = text(d.store_house_name)

  setText(rows.date_in, d.date_in)
  setText(rows.num, d.num_now)

  const staff = optionList(d.user_for_choose)
  chooseFrom(rows.sto_user, staff, d.sto_user_id)
  chooseFrom(rows.rec_user, staff, d.rec_user_id)

  if (isNewItem(s)) return
  const appraisers = idList(d.appr_ids)
  optional.appraisers.value = staff.filter((member) => appraisers.some((id) => sameId(id, member.id))).map((member) => ({ ...member }))
  setText(optional.serial_num, d.serial_num)
  setText(optional.specs, d.specs)
  setText(optional.color, d.color)
  setText(optional.material_info, d.material_info)
  setText(optional.remark, d.remark)
  chooseFrom(optional.visible_out, visible, d.visible_out_id)
}

/**
 * What an earlier entry of the same name knew: a brand or category above 0 is taken (the
 * category's id is returned, for its columns), and a known condition.
 */
export function applyNameUsage(s: EntryState, usage: NameUsage): IdLike | null {
  const brand = record(usage.brand_fill_arr)
  if (Number(brand.brand_id) > 0) {
    s.rows.brand.value = text(brand.brand_name)
    s.rows.brand.id = held(brand.brand_id)
  }
  let category: IdLike | null = null
  const cate = record(usage.cate_fill_arr)
  if (Number(cate.cate_id) > 0) {
    s.rows.cate.value = text(cate.cate_name)
    s.rows.cate.id = held(cate.cate_id)
    category = held(cate.cate_id)
  }
  const condition = find(s.conditionOptions, usage.type_condition)
  if (condition) {
    s.rows.condition.value = optionText(condition)
    s.rows.condition.id = condition.id
  }
  return category
}

// ---------------------------------------------------------------- custom columns

function columnRow(col: Record<string, unknown>): ColumnRow | null {
  if (!isId(col.col_id)) return null
  const colType = Number(col.type)
  const base = {
    name: text(col.name),
    isImport: Number(col.is_require) === 1,
    col_id: col.col_id,
    col_val_id: col.col_val_id as IdLike | null | undefined,
    colType,
  }
  const options = optionList(col.options)
  const stored = col.val
  if (colType === 4) {
    const hit = stored === undefined || stored === null || stored === '' ? undefined : options.find((o) => sameId(text(o.id), text(stored)))
    return { ...base, type: 'picker', list: choices(options), value: hit ? optionText(hit) : '', id: hit ? hit.id : '' }
  }
  if (colType === 5) {
    const ids = Array.isArray(stored) ? stored : []
    const chosen = options.filter((o) => ids.some((id) => sameId(id, o.id))).map((o) => ({ id: o.id, val: optionText(o) }))
    return { ...base, type: 'morePicker', list: options.map((o) => ({ id: o.id, val: optionText(o) })), value: chosen }
  }
  const inputType = colType === 2 ? 'textarea' : colType === 3 ? 'number' : 'text'
  return { ...base, type: 'input', inputType, value: held(stored) }
}

/** The rows of a columns reply; null when its data is no list (the rows then stay). */
export function columnRows(data: unknown): ColumnRow[] | null {
  if (!Array.isArray(data)) return null
  return data.filter(isRecord).map(columnRow).filter((row): row is ColumnRow => row !== null)
}
