/*
 * Supplies the home screen's state and the actions behind its taps. Loading the screen starts the
 * banner request and the push registration independently, each show asks again about messages, and
 * the first draw starts the timer that removes the placeholder. An accepted banner reply also sets
 * off the refreshes of the shop and popup stores, so a refused one leaves those stores untouched.
 * The menu sections are only read from their store here.
 */
import { computed, ref } from 'vue'
import { hasInfo } from '@/common/api/expire'
import { index, isBannerList, saveClientId } from '@/common/api/index'
import { resourceAddress } from '@/common/httpRequest'
import { accepted, isAccepted } from '@/common/replies'
import { platform } from '@/platform'
import { navigateTo, onLoad, onPageScroll, onReady, onShow } from '@/router'
import type { MenuEntry } from '@/store'
import { useIndexStore } from '@/store/modules/index_store'
import { useMenuStore } from '@/store/modules/menu'
import { usePopupData } from '@/store/modules/popupData'
import { useStorageStore } from '@/store/modules/storage'

export interface BannerPicture {
  image: string
  id: number | string
}

export const MESSAGES = '/mainPages/home/message/message'
export const BANNER_DETAIL = '/mainPages/home/imgDetail/imgDetail'

/** How long the placeholder stays over the top area after the first draw. */
const SKELETON_MS = 500

/** Store refreshes that every caller starts and nobody waits for; failures are the stores' own business. */
function fireAndForget(actions: (() => unknown)[]): void {
  for (const run of actions) {
    // Starting from a resolved promise turns a synchronous throw into a rejection as well, so one
    // failing refresh cannot keep the later ones from starting.
    Promise.resolve()
      .then(run)
      .catch(() => {})
  }
}

export function useHome() {
  const menu = useMenuStore()
  const popup = usePopupData()
  const shops = useIndexStore()
  const storage = useStorageStore()

  const banners = ref<BannerPicture[]>([])
  const hasMessage = ref(false)
  const billingOpen = ref(false)
  const skeleton = ref(true)
  const scrollTop = ref(0)

  const sections = computed(() => menu.getHomeMenu.filter((section) => section.list.length > 0))
  // The screen reads only whether it has left the top, so a scroll re-renders it only when that changes.
  const barSolid = computed(() => scrollTop.value > 0)

  async function loadBanner(): Promise<void> {
    const rows = accepted(await index(), isBannerList)
    if (!rows) return
    banners.value = rows.map((row) => ({ image: resourceAddress(row.img), id: row.id }))
    fireAndForget([
      () => shops.getIndexStores(),
      () => shops.getStoHouseLists(),
      () => popup.getScreenData(),
      () => popup.getIndexBrands(),
      () => popup.getAddCareData(),
      () => popup.getStaffs(),
      () => popup.getStaffsNows(),
      () => popup.getOrderScreenData(),
      () => popup.getIndexStoreLists(),
    ])
  }

  async function registerPush(): Promise<void> {
    const clientId = await platform.push.clientId()
    // The native shell answers with an empty id when permission is refused or registration takes
    // longer than 15 seconds; nothing is sent then.
    if (!clientId) return
    await saveClientId(clientId)
  }

  async function checkMessages(): Promise<void> {
    const reply = await hasInfo()
    // Only a literal `true` sets the mark, and any other accepted answer clears it. A refused
    // reply leaves it as it was.
    if (isAccepted(reply)) hasMessage.value = reply.data === true
  }

  onLoad(() => {
    // A network failure has already been shown by the client; nothing else is to be done.
    loadBanner().catch(() => {})
    // Caught apart from the banner request, so neither failure affects the other.
    registerPush().catch(() => {})
  })
  onShow(() => {
    checkMessages().catch(() => {})
  })
  onPageScroll(({ scrollTop: top }) => {
    scrollTop.value = top
  })
  onReady(() => {
    setTimeout(() => {
      skeleton.value = false
    }, SKELETON_MS)
  })

  async function scan(): Promise<void> {
    const text = await platform.scanner.scan()
    // Only null ends the scan here; any text read is passed to the detail screen as its id.
    if (text === null) return
    navigateTo('/mainPages/home/queryManagement/goodDetail/goodDetail', { id: text })
  }

  function openEntry(entry: MenuEntry): void {
    storage.setStorageList(false)
    // The entry is recognised by its menu name. If that name changes, the tap skips the billing
    // choice and goes straight to the entry's own address.
    if (entry.name === '销售开单') billingOpen.value = true
    else navigateTo(entry.url)
  }

  // Answers the choice that openEntry opened. It is closed before navigating, so it is not still
  // open when the user comes back.
  function chooseBilling(inStock: boolean): void {
    billingOpen.value = false
    navigateTo(inStock ? '/mainPages/home/salesBilling/salesBilling' : '/mainPages/home/salesBilling/outSalesBilling')
  }

  return {
    banners,
    hasMessage,
    billingOpen,
    skeleton,
    barSolid,
    sections,
    scan: () => {
      // The screen gets a handler that returns nothing, and a scanner that rejects ends quietly
      // here.
      scan().catch(() => {})
    },
    openSearch: () => navigateTo('/mainPages/home/queryManagement/queryManagement'),
    openMessages: () => navigateTo(MESSAGES),
    openBanner: (banner: BannerPicture) => navigateTo(BANNER_DETAIL, { id: banner.id }),
    openEntry,
    chooseBilling,
  }
}
