/*
 * Checks that a list's key and the selected shop in the index store stay in step. A test builds
 * the list and its shop in an effect scope, changes the shop in the store or through selectShop,
 * waits a tick for the watchers, then reads the key and the number of reloads. The store must hold
 * the own shop before the list is built.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import type { IdLike } from '@/common/ids'
import { useSelectedShop } from '@/common/useSelectedShop'
import { useIndexStore } from '@/store/modules/index_store'

const OWN = 12

/** A list keyed on the own shop, as a goods screen starts, and the selected shop beside it. */
function shopList() {
  const key = ref<{ store_id: IdLike; keyword: string }>({ store_id: OWN, keyword: '包' })
  const reload = vi.fn()
  // The scope stands in for a screen's life: stopping it ends the watchers made inside, as
  // unmounting would.
  const scope = effectScope()
  const shop = scope.run(() => useSelectedShop({ key, reload }))!
  return { key, reload, shop, stop: () => scope.stop() }
}

beforeEach(() => {
  setActivePinia(createPinia())
  useIndexStore().GETINDEXSTORES({ your_store_id: OWN, your_store_name: '本店' })
})

describe('the selected shop of a list', () => {
  // Ids compare by value across types: '12' against 12 counts as no change, so the key keeps the
  // number 12 and reload runs 0 times.
  it.each([
    ['another shop', { id: 31, val: '华彩名品' }, 31, 1],
    ['every shop', { id: 0, val: '全网店铺' }, 0, 1],
    ['the own shop again, its id as text', { id: '12', val: '本店' }, OWN, 0],
  ])('chosen elsewhere (%s) moves the key and reloads the list as often as the shop changed', async (_, chosen, storeId, reloads) => {
    const { key, reload, shop } = shopList()
    useIndexStore().setStoreInfo(chosen)
    await nextTick()
    expect(key.value).toEqual({ store_id: storeId, keyword: '包' })
    expect(reload).toHaveBeenCalledTimes(reloads)
    expect(shop.shopName.value).toBe(chosen.val)
  })

  it('selected by the screen itself moves the key first, so the list is not reloaded for it', async () => {
    const { key, reload, shop } = shopList()
    shop.selectShop('40', '华彩名品')
    await nextTick()
    expect(key.value.store_id).toBe('40')
    expect([useIndexStore().store_id, useIndexStore().store_name]).toEqual(['40', '华彩名品'])
    expect(shop.ownShopSelected.value).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })

  it('stops following the selected shop once the screen has gone', async () => {
    const { key, reload, stop } = shopList()
    stop()
    useIndexStore().setStoreInfo({ id: 31, val: '华彩名品' })
    await nextTick()
    expect(key.value.store_id).toBe(OWN)
    expect(reload).not.toHaveBeenCalled()
  })
})
