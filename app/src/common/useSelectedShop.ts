import { computed, watch, type Ref } from 'vue'
import { sameId, type IdLike } from '@/common/ids'
import { useIndexStore } from '@/store/modules/index_store'

/** A list that shows one shop's rows: its request key for the shop, and its reload. */
export interface ShopList {
  key: Ref<{ store_id: IdLike }>
  reload: () => void
}

/**
 * The shop a screen shows: the shared state's selected shop, which the shop picker and any
 * other screen may change. With a list, every change of it moves the list's key and reloads
 * the list, once.
 */
export function useSelectedShop(list?: ShopList) {
  const shops = useIndexStore()
  const shopName = computed(() => shops.store_name)
  /** Peer shops' goods carry no share price, and their cards more text in the title. */
  const ownShopSelected = computed(() => sameId(shops.store_id, shops.your_store_id))

  if (list) {
    // Closing resets the selected shop (the list does it); the list of a closed screen reloads nothing.
    watch(
      () => shops.store_id,
      (store_id) => {
        if (sameId(store_id, list.key.value.store_id)) return
        list.key.value.store_id = store_id
        list.reload()
      },
    )
  }

  /** Selects a shop, e.g. the one a screen was opened for; the list's key moves first, so it starts no second load. */
  function selectShop(id: IdLike, name: string): void {
    if (list) list.key.value.store_id = id
    shops.setStoreInfo({ id, val: name })
  }

  return { shopName, ownShopSelected, selectShop }
}
