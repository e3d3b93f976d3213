import { defineStore } from 'pinia'
import { ref } from 'vue'
import * as Cares from '@/common/api/cares'
import * as Common from '@/common/api/common'
import * as Index from '@/common/api/index'
import * as OrderLog from '@/common/api/orderLog'
import * as Shares from '@/common/api/shares'
import { sameId, type IdLike } from '@/common/ids'
import { accepted, isGroupList, isList, quietly } from '@/common/replies'
import type { IndexGroup, OptionItem } from '../types'

/** The lists of `getScreenData`, reply key → state field. */
const screenLists = {
  brand_ids: 'brand',
  top_cate_ids: 'top_cate',
  time_ups: 'time_up',
  type_froms: 'type_from',
  type_sales: 'type_sale',
  store_house_ids: 'store_house_ids',
  customer_ids: 'customer_ids',
  type_conditions: 'type_condition',
  type_sells: 'type_sell',
  types: 'types',
  sto_options: 'sto_options',
} as const

type ScreenField = (typeof screenLists)[keyof typeof screenLists]

/** Option lists of the filter panels and pickers. */
export const usePopupData = defineStore('popupData', () => {
  const brandIndexList = ref<IndexGroup[]>([])
  const brand = ref<OptionItem[]>([])
  const top_cate = ref<OptionItem[]>([])
  const cate = ref<OptionItem[]>([])
  const time_up = ref<OptionItem[]>([])
  const type_from = ref<OptionItem[]>([])
  const type_sale = ref<OptionItem[]>([])
  const type_condition = ref<OptionItem[]>([])
  const type_sell = ref<OptionItem[]>([])
  const sto_options = ref<OptionItem[]>([])
  const store_house_ids = ref<OptionItem[]>([])
  const customer_ids = ref<OptionItem[]>([])
  const types = ref<OptionItem[]>([])
  const sto_user_ids = ref<OptionItem[]>([])
  const recovery_ids = ref<OptionItem[]>(sto_user_ids.value)
  const staffNow = ref<OptionItem[]>([])
  const care_type_ids = ref<OptionItem[]>([])
  const indexStoreLists = ref<IndexGroup[]>([])
  const month_options = ref<OptionItem[]>([])

  const screenFields: Record<ScreenField, typeof brand> = {
    brand, top_cate, time_up, type_from, type_sale, store_house_ids, customer_ids, type_condition, type_sell, types, sto_options,
  }

  /** The first-level category whose children were asked for last: older answers for another one are stale. */
  let askedTopCate: unknown = undefined

  // Mutations. Each list is taken as the reply sent it, so every holder shares the one object.

  /** Copies each list of the reply into its field; a key the reply lacks (or sends as no list) keeps its field. */
  function setScreenData(data: Record<string, unknown>): void {
    for (const [key, field] of Object.entries(screenLists) as [keyof typeof screenLists, ScreenField][]) {
      const list = data[key]
      if (isList(list)) screenFields[field].value = list as OptionItem[]
    }
  }
  function commitGetIndexBrands(list: IndexGroup[]): void {
    brandIndexList.value = list
  }
  function commitGetOrderScreenData(list: OptionItem[]): void {
    month_options.value = list
  }
  function commitGetScreenCate(list: OptionItem[]): void {
    cate.value = list
  }
  function commitGetAddCareData(list: OptionItem[]): void {
    care_type_ids.value = list
  }
  /** One list under two names: a change made through either shows in both. */
  function commitGetStaffs(list: OptionItem[]): void {
    sto_user_ids.value = list
    recovery_ids.value = list
  }
  function getStaffsNow(list: OptionItem[]): void {
    staffNow.value = list
  }
  function commitGetIndexStoreLists(data: { your_store_id: IdLike; your_store_name: string; index_stores: IndexGroup[] }): void {
    indexStoreLists.value = [
      { name: '本店', list: [{ id: data.your_store_id, val: data.your_store_name }] },
      { name: '我的友商', list: [{ id: 0, val: '我的友商' }] },
      ...data.index_stores,
    ]
  }
  /** Empties the list in place, so a panel that holds it shows no second-level category at once. */
  function cleanCate(): void {
    cate.value.splice(0)
  }

  // Actions. None shows anything on a refusal; a reply of the wrong shape is a refusal too.

  async function getScreenData(): Promise<void> {
    const data = accepted(await quietly(Index.getScreenData()), Index.isScreenData)
    if (data) setScreenData(data)
  }
  async function getIndexBrands(): Promise<void> {
    const groups = accepted(await quietly(Common.getIndexBrands()), isGroupList)
    if (groups) commitGetIndexBrands(groups)
  }
  async function getOrderScreenData(): Promise<void> {
    const data = accepted(await quietly(OrderLog.getOrderScreenData()), OrderLog.isOrderScreenData)
    if (data) commitGetOrderScreenData(data.month_options)
  }
  async function getScreenCate(top_cate_id: IdLike): Promise<void> {
    askedTopCate = top_cate_id
    const data = accepted(await quietly(Index.getScreenCate(top_cate_id)), Index.isScreenCate)
    if (!sameId(askedTopCate, top_cate_id)) return
    if (data) commitGetScreenCate(data.cate)
  }
  async function getAddCareData(): Promise<void> {
    const data = accepted(await quietly(Cares.getAddCareData()), Cares.isAddCareData)
    if (data) commitGetAddCareData(data.care_types)
  }
  async function getStaffs(): Promise<void> {
    const list = accepted(await quietly(Common.getStaffs()), isList)
    if (list) commitGetStaffs(list as OptionItem[])
  }
  async function getStaffsNows(): Promise<void> {
    const list = accepted(await quietly(Common.getStaffs({ available: true })), isList)
    if (list) getStaffsNow(list as OptionItem[])
  }
  async function getIndexStoreLists(): Promise<void> {
    const data = accepted(await quietly(Shares.getIndexStoreLists()), Shares.isIndexStoreLists)
    if (data) commitGetIndexStoreLists(data)
  }

  /** Back to the start values (a new sign-in must not see the last account's lists). */
  function $reset(): void {
    for (const list of [brandIndexList, indexStoreLists]) list.value = []
    for (const list of [cate, staffNow, care_type_ids, month_options, ...Object.values(screenFields)]) list.value = []
    commitGetStaffs([])
    askedTopCate = undefined
  }

  return {
    brandIndexList, brand, top_cate, cate, time_up, type_from, type_sale, type_condition, type_sell, sto_options,
    store_house_ids, customer_ids, types, sto_user_ids, recovery_ids, staffNow, care_type_ids, indexStoreLists, month_options,
    setScreenData, commitGetIndexBrands, commitGetOrderScreenData, commitGetScreenCate, commitGetAddCareData,
    commitGetStaffs, getStaffsNow, commitGetIndexStoreLists, cleanCate,
    getScreenData, getIndexBrands, getOrderScreenData, getScreenCate, getAddCareData, getStaffs, getStaffsNows,
    getIndexStoreLists, $reset,
  }
})
