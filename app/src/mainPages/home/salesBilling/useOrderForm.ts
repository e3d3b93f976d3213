import { computed, ref, type Ref } from 'vue'
import { getIntegralByCustomerId, isCustomerIntegral } from '@/common/api/common'
import { addTypePay, delTypePay, isNewId, type BillingOption, type PreOrderInfo, type SellerOption } from '@/common/api/order'
import { useBus } from '@/common/bus'
import { http } from '@/common/httpRequest'
import { isId, sameId, type IdLike } from '@/common/ids'
import { accepted, isAccepted, isRecord, record, text } from '@/common/replies'
import { collectPictures, fromRecord, uploadPictures, type PictureEntry } from '@/common/uploader'
import type { SelectItem } from '@/mainPages/components/types'
import { platform } from '@/platform'
import { navigateTo } from '@/router'
import { EXPRESS, NO_ORDER_TYPE, numberOf, optionText, pointsYuan, toggleOrderType, type BillingForm } from './billing'

export const CUSTOMER_PICKER = '/mainPages/pickerList/customerList/customerList'
export const STAFF_PICKER = '/mainPages/pickerList/staffNow/staffNow'
/** The sale date's calendar. */
export const DATE_FIRST = new Date(1950, 11, 31)

/** A chosen salesman: the staff record as its list or picker sent it. */
export interface Salesman {
  id: IdLike
  name?: string
  val?: string
  [key: string]: unknown
}

export interface OrderFormOptions {
  /** The event under which the customer picker answers this screen. */
  customerEvent: string
  /** Pledge mode: the customer row does nothing while it is on; the pre-order reply sets it. */
  pledge: Ref<boolean>
  /** The sale date before the pre-order reply. */
  startDate: string
  /** Whether the pre-order reply's remark fills the remark box. */
  remarkFromReply: boolean
  /** Whether another delivery type than express keeps the waybill photo (hidden) instead of emptying it. */
  keepWaybill: boolean
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter(isRecord) as T[]) : [])
const idOr = (value: unknown, none: IdLike): IdLike => (isId(value) ? value : none)
const flag = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true'

/**
 * The order part of a billing form, without its goods: customer and points, order type, pay types,
 * salesmen, channel, delivery with its waybill photo and tracking number, date and remark, filled
 * from the pre-order reply. Call in setup.
 */
export function useOrderForm(options: OrderFormOptions) {
  const bus = useBus()
  const { pledge } = options

  const date = ref(options.startDate)
  const orderTypes = ref<BillingOption[]>([])
  const orderType = ref<IdLike>(NO_ORDER_TYPE)
  const payTypes = ref<BillingOption[]>([])
  const payType = ref<IdLike>('')
  const payText = ref('')
  const sellers = ref<SellerOption[]>([])
  const salesmen = ref<Salesman[]>([])
  const channels = ref<BillingOption[]>([])
  const channel = ref<IdLike>('')
  const channelText = ref('')
  const deliveries = ref<BillingOption[]>([])
  const delivery = ref<IdLike>('')
  const deliveryText = ref('')
  const customer = ref<{ id: IdLike; name: string }>({ id: '', name: '' })
  const points = ref<number | string>(0)
  const integral = ref('')
  const integralOn = ref(0)
  const integralRate = ref(1)
  /** Empty until the reply: counts as 0, nothing of the goods can be changed. */
  const editGoodData = ref<number | string>('')
  const waybill = ref<PictureEntry[]>([])
  const trackingNo = ref('')
  const remark = ref('')

  const canEditGoods = computed(() => numberOf(editGoodData.value, 0) !== 0)
  const express = computed(() => sameId(delivery.value, EXPRESS))
  const pointsValue = computed(() => pointsYuan(points.value, integralRate.value))
  const channelItems = computed<SelectItem[]>(() => channels.value.map((o) => ({ value: o.id, label: text(o.val) })))
  const deliveryItems = computed<SelectItem[]>(() => deliveries.value.map((o) => ({ value: o.id, label: text(o.val) })))

  /** Takes the pre-order reply, but its goods lines. */
  function fill(d: PreOrderInfo): void {
    if (typeof d.date === 'string' && d.date !== '') date.value = d.date
    payTypes.value = listOf<BillingOption>(d.type_pay)
    sellers.value = listOf<SellerOption>(d.seller)
    channels.value = listOf<BillingOption>(d.type_sale)
    deliveries.value = listOf<BillingOption>(d.type_send)
    if (d.edit_good_data !== undefined && d.edit_good_data !== null) editGoodData.value = d.edit_good_data
    integralOn.value = numberOf(d.integral_on, 0)
    integralRate.value = numberOf(d.integral_rate, 0)
    payType.value = idOr(d.type_pay_id, '')
    const chosen = Array.isArray(d.seller_ids) ? d.seller_ids : []
    salesmen.value = sellers.value.filter((s) => chosen.some((id) => sameId(id, s.id))).map((s) => ({ ...s }))
    pledge.value = flag(d.is_ple)
    orderTypes.value = listOf<BillingOption>(d.type)
    const buyer = record(d.customer_arr)
    customer.value = { id: idOr(buyer.customer_id, ''), name: text(buyer.customer_name) }
    channel.value = idOr(d.type_sale_id, '')
    channelText.value = optionText(channels.value, channel.value)
    delivery.value = idOr(d.type_send_id, '')
    deliveryText.value = optionText(deliveries.value, delivery.value)
    const photo = text(d.img_delivery)
    if (express.value && photo !== '') waybill.value = fromRecord([photo])
    if (options.remarkFromReply) remark.value = text(d.remark)
    // An edit keeps the order's tracking number unless the clerk changes it.
    trackingNo.value = text(d.logistics_order_no)
    orderType.value = idOr(d.type_id, NO_ORDER_TYPE)
    if (isId(customer.value.id)) void askPoints(customer.value.id)
  }

  // ---- customer and points
  // Only the answer for the customer picked last is shown.
  let pointsAsked = 0
  async function askPoints(customerId: IdLike): Promise<void> {
    const mine = ++pointsAsked
    try {
      const found = accepted(await getIntegralByCustomerId(customerId), isCustomerIntegral)
      if (mine === pointsAsked && found) points.value = found.integral
    } catch {
      // No answer: the points stay as they were.
    }
  }

  function pickCustomer(): void {
    if (pledge.value) return
    navigateTo(CUSTOMER_PICKER, { type: options.customerEvent })
  }

  bus.on(options.customerEvent, (picked: unknown) => {
    if (!isRecord(picked) || !isId(picked.id)) return
    customer.value = { id: picked.id, name: text(picked.name) }
    void askPoints(picked.id)
  })

  // ---- order type
  function chooseOrderType(id: IdLike): void {
    orderType.value = toggleOrderType(orderType.value, id)
  }

  // ---- pay types
  function choosePayType(id: IdLike): void {
    payType.value = id
  }

  const addingPayType = ref(false)
  async function addPayType(): Promise<void> {
    const wanted = payText.value.trim()
    const known = wanted === '' ? undefined : payTypes.value.find((o) => text(o.val) === wanted)
    if (known) {
      payType.value = known.id
      payText.value = ''
      return
    }
    if (wanted === '') {
      void http.toast('请输入其他结算方式！')
      return
    }
    if (addingPayType.value) return
    addingPayType.value = true
    try {
      const id = accepted(await addTypePay(wanted), isNewId)
      if (id === undefined) return
      payTypes.value.push({ id, val: wanted })
      payType.value = id
      payText.value = ''
    } catch {
      // No answer: nothing changes.
    } finally {
      addingPayType.value = false
    }
  }

  const removingPayTypes = new Set<string>()
  async function removePayType(id: IdLike): Promise<void> {
    const key = String(id)
    if (removingPayTypes.has(key)) return
    removingPayTypes.add(key)
    try {
      if (!isAccepted(await delTypePay(id))) return
      const at = payTypes.value.findIndex((o) => sameId(o.id, id))
      if (at >= 0) payTypes.value.splice(at, 1)
      // An order must not go out with a pay type that no longer exists.
      if (sameId(payType.value, id)) payType.value = ''
    } catch {
      // No answer: the tag stays.
    } finally {
      removingPayTypes.delete(key)
    }
  }

  // ---- salesmen
  function pickSalesman(): void {
    navigateTo(STAFF_PICKER, { type: 'sales_staff' })
  }

  bus.on('sales_staff', (picked: unknown) => {
    if (!isRecord(picked) || !isId(picked.id)) return
    if (salesmen.value.some((s) => sameId(s.id, picked.id))) return
    salesmen.value.push({ ...(picked as Salesman) })
  })

  function removeSalesman(index: number): void {
    salesmen.value.splice(index, 1)
  }

  // ---- channel, delivery, waybill
  function chooseChannel(id: IdLike): void {
    channel.value = id
    channelText.value = optionText(channels.value, id)
  }

  function chooseDelivery(id: IdLike): void {
    delivery.value = id
    deliveryText.value = optionText(deliveries.value, id)
    if (!sameId(id, EXPRESS) && !options.keepWaybill) waybill.value = []
  }

  async function pickWaybill(): Promise<void> {
    let files
    try {
      files = await platform.media.pickImages({ count: 1 })
    } catch {
      return
    }
    if (!files.length || waybill.value.length > 0) return
    await uploadPictures(waybill.value, files.slice(0, 1))
  }

  function removeWaybill(index: number): void {
    waybill.value.splice(index, 1)
  }

  /** What the order part holds when it is sent. */
  function form(): Omit<BillingForm, 'lines'> {
    return {
      customerId: customer.value.id,
      type: orderType.value,
      sellerIds: salesmen.value.map((s) => s.id),
      typePay: payType.value,
      typeSale: channel.value,
      typeSend: delivery.value,
      date: date.value,
      integral: integral.value,
      remark: remark.value,
      imgDelivery: collectPictures(waybill.value)[0] ?? '',
      logisticsOrderNo: trackingNo.value,
    }
  }

  return {
    date, orderTypes, orderType, payTypes, payType, payText, sellers, salesmen, channels, channel, channelText, channelItems,
    deliveries, delivery, deliveryText, deliveryItems, customer, points, pointsValue, integral, integralOn, integralRate,
    editGoodData, canEditGoods, pledge, waybill, express, trackingNo, remark, addingPayType,
    fill, form, pickCustomer, chooseOrderType, choosePayType, addPayType, removePayType, pickSalesman, removeSalesman,
    chooseChannel, chooseDelivery, pickWaybill, removeWaybill,
  }
}

export type OrderForm = ReturnType<typeof useOrderForm>
