/*
 * Runs the billing form for both a new sale and the editing of an existing order. The query
 * becomes the request keys, the pre-order reply for those keys fills the order form and the goods
 * lines, and the order id among the keys decides which of two actions saving runs. The pledge flag
 * is shared with the order form and decides the redemption title, the button text and whether
 * goods may be added. Both actions wait for waybill uploads and take their data from the same
 * `form` function.
 */
import { computed, ref } from 'vue'
import { createOrder, editOrder, getPreOrderInfo, isPreOrderInfo, type PreOrderGood, type PreOrderInfo, type PreOrderKeys } from '@/common/api/order'
import { useBus } from '@/common/bus'
import { http } from '@/common/httpRequest'
import { isId } from '@/common/ids'
import { accepted, isRecord, record } from '@/common/replies'
import { uploadState } from '@/common/uploader'
import { useAction } from '@/common/useAction'
import { platform } from '@/platform'
import { navigateTo, onLoad, onShow, redirectTo, setTitle, topScreen, useLeave, useScreen } from '@/router'
import { addLine, editsOrder, lineFromPicker, openingKeys, lineFromReply, orderKeys, pieces, totalFen, yuanText, type BillingLine } from './billing'
import { useOrderForm } from './useOrderForm'
import { useSwipeReveal } from './swipe'

export const SALES_REPORT = '/mainPages/home/salesReport/salesReport'
export const GOODS_PICKER = '/mainPages/pickerList/goodsList/goodsList'
export const REDEMPTION_TITLE = '质押商品赎回'

/**
 * Anything but a list reads as empty, and entries that are not records are dropped. The cast to T
 * checks no fields, so the caller must still test those it needs.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter(isRecord) as T[]) : [])

export function useSalesBilling() {
  const bus = useBus()
  const screen = useScreen()
  const back = useLeave()

  const keys = ref<PreOrderKeys>({ book_order_ids: [0], good_id: 0, order_id: 0 })
  const editing = computed(() => editsOrder(keys.value.order_id))
  const loaded = ref(false)

  // ---- the form, as it stands until the pre-order reply fills it
  const pledge = ref(false)
  const order = useOrderForm({ customerEvent: 'salesBillCus', pledge, startDate: http.getToday(), remarkFromReply: true, keepWaybill: false })
  const { canEditGoods, waybill } = order
  const lines = ref<BillingLine[]>([])

  // Adding needs an editable order that is not a pledge; removeLine asks only for the first.
  const canAddGoods = computed(() => canEditGoods.value && !pledge.value)
  // Added up in fen and turned into yuan text last: as plain numbers 0.1 + 0.2 yuan gives
  // 0.30000000000000004, while 10 + 20 fen gives exactly 30.
  const total = computed(() => yuanText(totalFen(lines.value)))
  const pieceCount = computed(() => pieces(lines.value))
  // Editing is tested first, so a pledge order being edited reads "编辑" and not "赎回".
  const buttonText = computed(() => (editing.value ? '编辑' : pledge.value ? '赎回' : '开单'))

  // ---- the title of a redemption, on this screen's own top bar
  let titleDue = ''
  function retitle(title: string): void {
    // The reply can arrive while another screen is on top. The title is then kept in titleDue and
    // set by the next onShow, which also clears it so that it is applied once.
    if (topScreen.value?.id === screen.id) setTitle(title)
    else titleDue = title
  }
  onShow(() => {
    if (titleDue) setTitle(titleDue)
    titleDue = ''
  })

  // ---- loading
  function fill(d: PreOrderInfo): void {
    // Must run first: the order form holds the pledge ref, and the next line reads it to choose
    // the title.
    order.fill(d)
    if (pledge.value) retitle(REDEMPTION_TITLE)
    // Lines without a usable id are left out before conversion, so they count in neither the total
    // nor the pieces.
    lines.value = listOf<PreOrderGood>(d.good_data).filter((g) => isId(g.id)).map(lineFromReply)
    loaded.value = true
  }

  async function load(): Promise<void> {
    let reply
    try {
      reply = await getPreOrderInfo(keys.value)
    } catch {
      return // no answer: the client has told the user
    }
    const data = accepted(reply, isPreOrderInfo)
    if (data) {
      fill(data)
      return
    }
    await platform.ui.toast(reply.msg ? String(reply.msg) : '出错啦~', { icon: 'error' })
    back()
  }

  onLoad((query) => {
    // Set before load, which reads the keys for its request; `editing` follows from them as well.
    keys.value = openingKeys(query)
    void load()
  })

  // ---- goods lines
  const swipe = useSwipeReveal()

  function pickGoods(): void {
    if (canAddGoods.value) navigateTo(GOODS_PICKER)
  }

  bus.on('salesGoods', (payload: unknown) => {
    const row = record(payload).item
    // Tested again although pickGoods did so, because the goods arrive over the bus and the
    // order's state may have changed since the picker was opened.
    if (!canAddGoods.value || !isRecord(row)) return
    const line = lineFromPicker(row)
    if (line) addLine(lines.value, line)
  })

  function setPrice(line: BillingLine, price: string): void {
    // Changes the line in place, so it must be given an item taken from `lines`; on a plain copy
    // the total would not follow.
    line.sell_price = price
  }

  function removeLine(index: number): void {
    if (!canEditGoods.value) {
      void platform.ui.toast('编辑时不可删除商品！', { icon: 'error' })
      return
    }
    lines.value.splice(index, 1)
    swipe.hide()
  }

  // ---- create and edit
  const form = () => ({ ...order.form(), lines: lines.value })

  /** A photo still on its way would be left out of the order without a word. */
  function photoReady(): boolean {
    // Only an upload in progress holds the order back; an empty list or an entry in another state
    // passes.
    if (!waybill.value.some((entry) => uploadState(entry) === 'uploading')) return true
    void http.toast('快递面单照上传中，请稍候')
    return false
  }

  const creating = useAction({
    confirm: photoReady,
    send: () => createOrder({ book_order_ids: keys.value.book_order_ids, ...orderKeys(form()) }),
    refusedIcon: 'error',
    done: () => {
      // An open sales report listens for 'back' and starts its list again, so the new order shows
      // there.
      bus.emit('back')
      if (topScreen.value?.id === screen.id) redirectTo(SALES_REPORT)
    },
    leave: 'done',
  })
  const editingOrder = useAction({
    confirm: photoReady,
    send: () => editOrder({ order_id: keys.value.order_id, ...orderKeys(form()) }),
    refusedIcon: 'error',
    done: () => bus.emit('back'),
    leave: 'toast',
  })
  // One flag for the one button, whichever of the two actions `save` has started.
  const saving = computed(() => creating.busy.value || editingOrder.busy.value)

  function save(): Promise<void> {
    return editing.value ? editingOrder.run() : creating.run()
  }

  // The order form is spread first, so a name listed after it wins over the same name from the
  // order form.
  return {
    ...order,
    order, keys, editing, loaded, canAddGoods, lines, total, pieceCount, buttonText, saving, swipe,
    pickGoods, setPrice, removeLine, save,
  }
}
