/*
 * Holds the state and actions of one goods detail screen. The load hook stores the goods id, each
 * show requests the detail, and `fill` spreads an accepted answer over the refs that the screen
 * displays. Ownership, the booking permission and the bottom bar are computed from the head, so
 * they follow each answer by themselves. Navigation, printing, restoring and downloads work on
 * what the last accepted answer left behind; a failed request leaves all of it standing.
 */
import { computed, ref } from 'vue'
import { getGoodDetail, isGoodDetail } from '@/common/api/index'
import { goods as printGoods } from '@/common/api/printer'
import { goodRestore } from '@/common/api/storage'
import { useBus } from '@/common/bus'
import { http, resourceAddress, resourceAddressOf } from '@/common/httpRequest'
import { encodeQueryJson } from '@/common/queryJson'
import { accepted, record, text } from '@/common/replies'
import { useAction } from '@/common/useAction'
import type { FigureItem } from '@/mainPages/components/cards'
import { platform } from '@/platform'
import { navigateTo, onLoad, onShow } from '@/router'
import { useMenuStore } from '@/store/modules/menu'
import { useStorageStore } from '@/store/modules/storage'
import {
  appraiserText,
  BUSINESS_FIELDS,
  columnRows,
  emptyHead,
  ENTRY_FIELDS,
  hasOrder,
  headOf,
  INFO_FIELDS,
  isOwn,
  isPledgeReply,
  leadingGate,
  paths,
  priceEntries,
  privacyPaths,
  rows,
  SALE_FIELDS,
  STOCK_EDIT_FIELDS,
  tagTexts,
  videoPath,
  type GoodsHead,
  type LabelValue,
  type Reply,
} from './goodsDetail'

export const GOODS_ENTRY = '/mainPages/home/goodInStorage/goodInStorage'
export const BOOKING = '/mainPages/home/queryManagement/goodDetail/order'
export const BOOKINGS = '/mainPages/home/bookingManagement/bookingManagement'
export const SALES_REPORT = '/mainPages/home/salesReport/salesReport'
export const HISTORY = '/mainPages/home/history/history'

/** One picture download start per this many ms. */
export const DOWNLOAD_GAP_MS = 2000
const INFO_TAB = '商品信息'
/**
 * This label is also the key by which `fill` recognises that the tab is already there.
 */
const BUSINESS_TAB = '业务状态'

export function useGoodDetail() {
  const bus = useBus()
  const menu = useMenuStore()
  const storage = useStorageStore()

  const goodId = ref('')
  const canPrint = ref(false)
  const loaded = ref(false)
  const head = ref<GoodsHead>(emptyHead())
  const pledge = ref(false)
  const prices = ref<FigureItem[]>([])
  const tabs = ref<string[]>([INFO_TAB])
  const activeTab = ref(0)
  const care = ref<string[]>([])
  const annex = ref<string[]>([])
  const infoRows = ref<LabelValue[]>([])
  const customRows = ref<LabelValue[]>([])
  const remark = ref('')
  const pleAt = ref('')
  const desc = ref('')
  const pictures = ref<string[]>([])
  const privacyPictures = ref<string[]>([])
  const video = ref('')
  const businessRows = ref<LabelValue[]>([])
  const entryRows = ref<LabelValue[]>([])
  const saleRows = ref<LabelValue[]>([])
  // Empty means that the goods have no sale; `moreSales` decides by it.
  const orderId = ref<number | string>('')
  const stockEditRows = ref<LabelValue[]>([])
  const stockEditAt = ref('')

  const sheetShown = ref(false)
  const contactShown = ref(false)

  const own = computed(() => isOwn(head.value.is_own))
  // Stays false before the first answer: the empty head has number 1, but its blank `is_own`
  // counts as 0 and so not as own.
  const canBook = computed(() => head.value.number > 0 && !pledge.value && own.value && !head.value.is_deleted)
  // The order of the tests is the rule: nothing before the first answer, then deleted wins over
  // ownership, so deleted own goods get the deleted bar.
  const bar = computed<'' | 'deleted' | 'own' | 'other'>(() => {
    if (!loaded.value) return ''
    if (head.value.is_deleted) return 'deleted'
    return own.value ? 'own' : 'other'
  })
  /** The stock as the detail last read it (the number box of a stock edit starts here). */
  const numNow = computed(() => head.value.number)
  const headPicture = computed(() => resourceAddressOf(head.value.img))

  function fill(d: Reply): void {
    // Has to come first, since `own` is computed from the head and the next line already asks it.
    head.value = headOf(d)
    // `fill` runs again on later loads, so the tab is added only when missing. It is not taken
    // away again, which keeps the index in `activeTab` valid.
    if (own.value && !tabs.value.includes(BUSINESS_TAB)) tabs.value.push(BUSINESS_TAB)
    desc.value = text(d.desc)
    // Once a pledge, always a pledge for this screen.
    if (isPledgeReply(d)) pledge.value = true
    // Needs the pledge flag settled above: a pledge has the single price 质押价, other goods have
    // five.
    prices.value = priceEntries(d, pledge.value)
    care.value = tagTexts(d.care)
    annex.value = tagTexts(d.annex)
    infoRows.value = rows(d, INFO_FIELDS)
    customRows.value = columnRows(d.columns)
    remark.value = text(d.remark)
    pleAt.value = text(d.ple_at)
    pictures.value = paths(d.img).map(resourceAddress)
    const videoAt = videoPath(d.pri_video)
    // The empty path is kept empty instead of being turned into an address, because
    // `downloadVideo` takes an empty text as no video.
    video.value = videoAt ? resourceAddress(videoAt) : ''
    privacyPictures.value = privacyPaths(d.pri_img_arr).map(resourceAddress)
    const business = record(d.business)
    businessRows.value = [
      ...rows(business, BUSINESS_FIELDS),
      { name: '鉴定人', value: appraiserText(d.appr_users) },
      { name: '入库时间', value: text(business.created_at) },
    ]
    entryRows.value = rows(record(d.sto_log), ENTRY_FIELDS)
    const order = record(d.order)
    saleRows.value = rows(order, SALE_FIELDS)
    // An order id of 0 or none is stored as the empty text, which `hasOrder` refuses again later.
    orderId.value = hasOrder(order.order_id) ? (order.order_id as number | string) : ''
    const edit = record(d.sto_edit_log)
    stockEditRows.value = rows(edit, STOCK_EDIT_FIELDS)
    stockEditAt.value = text(edit.edit_at)
    // Set last and never reset, so the bottom bar stays during later reloads.
    loaded.value = true
  }

  // Only the answer to the latest request is shown: an older one may arrive after it.
  let asked = 0
  async function load(): Promise<void> {
    // Each call takes its own number. If call 1 answers after call 2 has started, it finds 1
    // against 2 and its detail is dropped.
    const mine = ++asked
    try {
      const detail = accepted(await getGoodDetail(goodId.value), isGoodDetail)
      if (mine !== asked || !detail) return
      fill(detail)
    } catch {
      // No answer: the client has told the user; the screen keeps what it shows.
    }
  }

  onLoad((query) => {
    goodId.value = query.id ?? ''
    canPrint.value = menu.Permissions.includes('goods.print')
  })
  // Tied to showing instead of loading, so that changes made on another screen are read on return.
  // It relies on the load hook having set the goods id.
  onShow(() => void load())

  // ---- head
  function copy(value: string): void {
    // A refused copy is ignored, which also lets `saveAll` go on with the next picture.
    platform.clipboard.copy(value).catch(() => undefined)
  }
  function openBookings(): void {
    navigateTo(BOOKINGS)
  }
  function book(): void {
    // The booking screen takes its heading from the encoded head, but books by the separate
    // `good_id`, so a damaged head does not stop a booking.
    navigateTo(BOOKING, { good_id: goodId.value, goodDetail: encodeQueryJson(head.value) })
  }

  // ---- business tab
  function moreSales(): void {
    if (hasOrder(orderId.value)) navigateTo(SALES_REPORT, { good_id: goodId.value })
    else void http.toast('本商品暂无销售记录')
  }
  function moreStockEdits(): void {
    // The edit time serves as the sign that a stock edit exists; without one the history is not
    // opened.
    if (stockEditAt.value) navigateTo(HISTORY, { good_id: goodId.value, currentIndex: 2 })
    else void http.toast('本商品暂无库存编辑记录')
  }

  // ---- bottom bar
  function openEntry(typeFor: 1 | 2): void {
    // The pledge flag travels through the shared store and not through the query, so it is written
    // before the entry screen opens.
    storage.setStorageList(pledge.value)
    navigateTo(GOODS_ENTRY, { good_id: goodId.value, type_for: typeFor })
  }
  function bill(): void {
    navigateTo('/mainPages/home/salesBilling/salesBilling', { good_id: goodId.value })
  }
  function enterShop(): void {
    navigateTo('/mainPages/home/queryManagement/queryManagement', { store_id: head.value.store_id, store_name: head.value.storeName })
  }

  // Printing and restoring wait for each other.
  const acting = ref(false)
  const printing = useAction({
    guard: acting,
    confirm: '您要打印商品详情吗？',
    send: () => printGoods(0, goodId.value),
  })
  const restoring = useAction({
    guard: acting,
    confirm: '您确定还原该商品？',
    send: () => goodRestore(goodId.value),
    done: () => bus.emit('back'),
    leave: 'toast',
  })
  const busy = computed<'' | 'print' | 'restore'>(() => (printing.busy.value ? 'print' : restoring.busy.value ? 'restore' : ''))
  const print = (): Promise<void> => printing.run()
  const restore = (): Promise<void> => restoring.run()

  // ---- downloads
  const picturesGate = leadingGate(DOWNLOAD_GAP_MS)
  // A gate of its own, so saving the pictures does not hold up the privacy pictures. With 2000 ms,
  // a tap 1500 ms after a start is refused and one at 2000 ms passes.
  const privacyGate = leadingGate(DOWNLOAD_GAP_MS)

  /** Saves each picture in turn; one that cannot be fetched or saved is skipped without a word. */
  async function saveAll(list: string[], afterEach: () => void): Promise<void> {
    for (const src of list) {
      try {
        // Awaited inside the loop so that the saves run one after another and keep the order of
        // the list.
        await platform.album.saveImage(src)
      } catch {
        // Skips the success toast and `afterEach` as well, so a picture that failed is not
        // reported as saved.
        continue
      }
      void http.toast('保存成功！请在相册中查看！', undefined, true)
      afterEach()
    }
  }

  async function downloadPictures(): Promise<void> {
    if (!picturesGate()) return
    const list = pictures.value.slice()
    if (list.length > 1) void http.toast('正在保存，请稍后！')
    // The description goes along, ready to be pasted under the pictures.
    await saveAll(list, () => copy(desc.value))
  }

  async function downloadPrivacy(): Promise<void> {
    if (!privacyGate()) return
    await saveAll(privacyPictures.value.slice(), () => undefined)
  }

  async function downloadVideo(): Promise<void> {
    if (!video.value) return
    platform.ui.showLoading()
    try {
      await platform.album.saveVideo(video.value)
      // Hidden before the toast in both branches; a finally block would hide it only after the
      // toast had been requested.
      platform.ui.hideLoading()
      void http.toast('保存成功', undefined, true)
    } catch {
      platform.ui.hideLoading()
      void http.toast('保存失败，请稍后重试')
    }
  }

  // ---- picture preview
  const preview = ref({ shown: false, images: [] as string[], start: 0 })
  function openPreview(images: string[], start: number): void {
    // The whole object is replaced, so the pictures and the start position change together with
    // the opening.
    preview.value = { shown: true, images, start }
  }

  return {
    goodId, canPrint, loaded, head, headPicture, pledge, prices, tabs, activeTab, care, annex, infoRows, customRows,
    remark, pleAt, desc, pictures, privacyPictures, video, businessRows, entryRows,
    saleRows, orderId, stockEditRows, numNow, sheetShown, contactShown, busy, own, canBook, bar, preview,
    load, copy, openBookings, book, moreSales, moreStockEdits, openEntry, bill, enterShop, print, restore,
    downloadPictures, downloadPrivacy, downloadVideo, openPreview,
  }
}
