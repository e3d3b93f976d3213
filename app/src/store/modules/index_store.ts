/*
 * Keeps the user's own shop apart from the shop currently selected, so screens can switch shops
 * and return. Startup requests the shop and the warehouses side by side at each show while signed
 * in, and each accepted reply is committed on its own. The reset at a sign-in relaunch empties
 * everything.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import * as Common from '@/common/api/common'
import * as StockCheck from '@/common/api/stockCheck'
import type { IdLike } from '@/common/ids'
import { accepted, isList, quietly } from '@/common/replies'
import type { IndexGroup, OptionItem } from '../types'

/** The own shop, the selected shop (0 = every shop of the network), the shop switcher's groups, the warehouses. */
export const useIndexStore = defineStore('index_store', () => {
  const your_store_id = ref<IdLike>('')
  const your_store_name = ref('')
  // The selected id and name are always written together; changing one alone would show a name for
  // another shop.
  const store_id = ref<IdLike>('')
  const store_name = ref('')
  const index_stores = ref<IndexGroup[]>([])
  const storeList = ref<OptionItem[]>([])

  // Mutations.

  function GETINDEXSTORES(data: { your_store_id: IdLike; your_store_name: string }): void {
    your_store_id.value = data.your_store_id
    your_store_name.value = data.your_store_name
    // Every accepted reply also moves the selection back to the own shop: with 0 selected and an
    // own shop of 7, `store_id` becomes 7.
    store_id.value = data.your_store_id
    store_name.value = data.your_store_name
    index_stores.value = [
      { name: '本店', list: [{ id: data.your_store_id, val: data.your_store_name }] },
      { name: '全网店铺', list: [{ id: 0, val: '全网店铺' }] },
    ]
  }
  function commitGetStoHouseLists(list: OptionItem[]): void {
    storeList.value = list
  }
  function SETSTOREINFO(item: OptionItem): void {
    // An item without a `val` gives an empty name, so `store_name` stays a string.
    store_name.value = item.val ?? ''
    store_id.value = item.id
  }
  /** Back to the own shop (every list screen does this when it closes). */
  function clearStore(): void {
    store_id.value = your_store_id.value
    store_name.value = your_store_name.value
  }

  // Actions. A refused reply, or one without the own shop / a warehouse list, changes nothing.

  async function getIndexStores(): Promise<void> {
    const shop = accepted(await quietly(Common.getIndexStores()), Common.isOwnShop)
    if (shop) GETINDEXSTORES(shop)
  }
  async function getStoHouseLists(): Promise<void> {
    const list = accepted(await quietly(StockCheck.getStoHouseLists()), isList)
    if (list) commitGetStoHouseLists(list as OptionItem[])
  }
  function setStoreInfo(item: OptionItem): void {
    SETSTOREINFO(item)
  }

  // Pinia supplies no working `$reset` for setup stores, so `resetSharedState` relies on this one.
  // A new ref needs its own line here.
  function $reset(): void {
    your_store_id.value = ''
    your_store_name.value = ''
    store_id.value = ''
    store_name.value = ''
    index_stores.value = []
    storeList.value = []
  }

  return {
    your_store_id, your_store_name, store_id, store_name, index_stores, storeList,
    GETINDEXSTORES, commitGetStoHouseLists, SETSTOREINFO, clearStore,
    getIndexStores, getStoHouseLists, setStoreInfo, $reset,
  }
})
