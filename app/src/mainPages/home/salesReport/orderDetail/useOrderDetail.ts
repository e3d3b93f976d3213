/*
 * Shows one sales order with its lines, amounts, sales details and delivery trace, and offers a
 * cost correction, editing, printing and cancelling. Opening stores the order id, and every time
 * the screen shows, the order is read again, so changes made on a screen opened from here appear
 * on return. The reply is turned into label rows by exported helpers that use no screen state.
 * Loads are numbered because a show, a saved cost and a caller of `load` can overlap.
 */
import { computed, ref } from 'vue'
import { cancelOrder, getLogisticsStatus, isLogisticsStatus, type LogisticsEvent } from '@/common/api/order'
import { editGoodCostPrice, getOrderDetail, isOrderDetail, type OrderDetail, type OrderGoodLine } from '@/common/api/orderLog'
import { order as printOrder } from '@/common/api/printer'
import { useBus } from '@/common/bus'
import { resourceAddress } from '@/common/httpRequest'
import { sameId, type IdLike } from '@/common/ids'
import { accepted, text } from '@/common/replies'
import { useAction } from '@/common/useAction'
import { navigateTo, onLoad, onShow } from '@/router'

export const GOODS_DETAIL = '/mainPages/home/queryManagement/goodDetail/goodDetail'
export const BILLING = '/mainPages/home/salesBilling/salesBilling'
/** The resource server's thumbnail of a picture. */
export const THUMBNAIL = '?x-oss-process=sm_200X200'

export interface LabelValue {
  label: string
  value: string
}

/**
 * The flag says whether the value gets a "￥" in front: a price of 120 shows as "￥120", while 5
 * points earned show as "5". The rows appear in this order.
 */
const AMOUNTS: ReadonlyArray<[label: string, key: string, money: boolean]> = [
  ['商品原总价', 'price', true],
  ['折扣后总价', 'deduct_price', true],
  ['积分抵扣', 'integral_price', true],
  ['积分获得', 'integral_get', false],
  ['成本价', 'cost_price', true],
]

const INFO: ReadonlyArray<[label: string, key: string]> = [
  ['销售客户', 'customer'],
  ['销售单类型', 'type'],
  ['结算方式', 'type_pay'],
  ['销售员', 'sellers'],
  ['销售途径', 'type_sale'],
  ['配送方式', 'type_send'],
  ['销售时间', 'created_at'],
  ['备注', 'remark'],
]

/** The amount rows of "商品信息", as the server sent them. */
export function amountRows(order: Record<string, unknown>): LabelValue[] {
  return AMOUNTS.map(([label, key, money]) => ({ label, value: money ? `￥${text(order[key])}` : text(order[key]) }))
}

/** The rows of "销售信息"; the salesmen are joined with ",". */
export function infoRows(order: Record<string, unknown>): LabelValue[] {
  return INFO.map(([label, key]) => {
    const value = order[key]
    return { label, value: Array.isArray(value) ? value.map(text).join(',') : text(value) }
  })
}

/** The pieces of all lines, added up here. */
export function totalPieces(lines: readonly OrderGoodLine[]): number {
  return lines.reduce((sum, line) => {
    // Counts may come as text, and one that is no number adds 0 instead of turning the sum into
    // NaN: "2", 1 and a missing count give 3.
    const n = Number(line.buy_num)
    return sum + (Number.isFinite(n) ? n : 0)
  }, 0)
}

export function useOrderDetail() {
  const bus = useBus()

  const orderId = ref<IdLike>('')
  const orderNo = ref('')
  const loaded = ref(false)
  const lines = ref<OrderGoodLine[]>([])
  const status = ref<unknown>('')
  const waybill = ref('')
  // An empty record still yields every label, so the rows are in place before the first answer.
  const amounts = ref<LabelValue[]>(amountRows({}))
  const info = ref<LabelValue[]>(infoRows({}))
  const deductPrice = ref('')
  const trackingNo = ref('')
  const trace = ref<LogisticsEvent[]>([])
  const traceShown = ref(false)

  const standing = computed(() => sameId(status.value, 0))
  const pieces = computed(() => totalPieces(lines.value))
  // Without a waybill the result stays empty; otherwise the server's address with the suffix alone
  // would be requested as a picture.
  const waybillThumb = computed(() => (waybill.value ? resourceAddress(waybill.value) + THUMBNAIL : ''))
  const waybillFull = computed(() => (waybill.value ? resourceAddress(waybill.value) : ''))

  function fill(d: OrderDetail): void {
    const order = d.order_detail
    lines.value = d.good_lists
    status.value = order.status
    waybill.value = text(order.img_delivery)
    amounts.value = amountRows(order)
    info.value = infoRows(order)
    deductPrice.value = text(order.deduct_price)
    trackingNo.value = text(order.logistics_order_no)
    // Set once and not taken back, so a later reload keeps the old values on screen until the new
    // ones arrive.
    loaded.value = true
  }

  // Only the answer to the latest request is shown: an older one may arrive after it.
  let asked = 0
  async function load(): Promise<void> {
    const mine = ++asked
    try {
      const found = accepted(await getOrderDetail(orderId.value), isOrderDetail)
      if (mine !== asked || !found) return
      fill(found)
      // fill has just stored the tracking number of this order; without one there is no delivery
      // to ask about.
      if (trackingNo.value === '') return
      // The order is already on screen by now, so if this request fails, only the trace stays as
      // it was.
      const steps = accepted(await getLogisticsStatus(orderId.value), isLogisticsStatus)
      // Compared a second time because a newer load may have begun during this wait: with `mine`
      // at 1 and `asked` at 2, the trace is left to load 2.
      if (mine === asked && steps) trace.value = steps.logisticsList
    } catch {
      // No answer: the screen keeps what it shows.
    }
  }

  onLoad((query) => {
    orderId.value = query.id ?? ''
    orderNo.value = query.order_no ?? ''
  })
  onShow(() => void load())

  // ---- lines and the cost correction
  function openGoods(line: OrderGoodLine): void {
    navigateTo(GOODS_DETAIL, { id: line.id })
  }

  const costShown = ref(false)
  const costText = ref('')
  const costGoodId = ref<IdLike>('')
  function openCost(line: OrderGoodLine): void {
    costGoodId.value = line.id
    costShown.value = true
  }

  const costEdit = useAction({
    // The key is the goods id alone, so two saves for one line share a key whatever cost they
    // carry, while saves for different lines do not.
    key: (goodId: IdLike, _cost: string) => String(goodId),
    send: (goodId: IdLike, cost: string) => editGoodCostPrice(goodId, cost),
    refusedIcon: 'error',
    done: () => {
      // Emptied only after the server took the cost. The order is then read again, since its
      // amounts come from the server and are not worked out here.
      costText.value = ''
      void load()
    },
  })
  function saveCost(): Promise<void> {
    // The sheet closes before the request is sent. Id and text are passed as arguments, so opening
    // the sheet for another line meanwhile does not alter this save.
    costShown.value = false
    return costEdit.run(costGoodId.value, costText.value)
  }

  // ---- the bar: edit, print, cancel (printing and cancelling wait for each other)
  function edit(): void {
    navigateTo(BILLING, { order_id: orderId.value })
  }

  // Shared by the next two actions as their guard, so it has to be one and the same ref in both.
  const acting = ref(false)
  const printing = useAction({
    guard: acting,
    confirm: '您要打印销售单吗？',
    send: () => printOrder(orderId.value),
    refusedIcon: 'error',
  })
  const cancelling = useAction({
    guard: acting,
    confirm: '是否取消订单？',
    send: () => cancelOrder(orderId.value),
    refusedIcon: 'error',
    // Lets an open sales report reload its list; this screen does not listen for the event itself.
    done: () => bus.emit('back'),
    leave: 'toast',
  })
  // Because the two actions exclude each other, a single name is enough to tell which button is at
  // work.
  const busy = computed<'' | 'print' | 'cancel'>(() => (printing.busy.value ? 'print' : cancelling.busy.value ? 'cancel' : ''))

  return {
    orderId, orderNo, loaded, lines, status, standing, waybill, waybillThumb, waybillFull, amounts, info, deductPrice, trackingNo,
    trace, traceShown, pieces, costShown, costText, busy,
    load, openGoods, openCost, saveCost, edit,
    // Wrapped so that an event passed by a tap handler does not end up as an argument of `run`.
    print: () => printing.run(),
    cancel: () => cancelling.run(),
  }
}
