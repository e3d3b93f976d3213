import { computed, ref } from 'vue'
import { book, getGoodForBook, isGoodForBook } from '@/common/api/bookOrder'
import { resourceAddress } from '@/common/httpRequest'
import { isId, type IdLike } from '@/common/ids'
import { decodeQueryJson } from '@/common/queryJson'
import { accepted, isRecord, text } from '@/common/replies'
import { useAction } from '@/common/useAction'
import type { FieldValue, FormField } from '@/mainPages/components/types'
import { onLoad } from '@/router'

export const CUSTOMER_PICKER = '/mainPages/pickerList/customerList/customerList?type=chooseCustomer'
export const STAFF_PICKER = '/mainPages/pickerList/staffNow/staffNow?type=chooseEmployees'

/** What the head shows of the item, as the goods detail handed it over. */
export interface BookingHead {
  name: string
  code: string
  storeName: string
  img: string
  number: string
}

/**
 * The head from the query key `goodDetail`. A cut or damaged text gives an empty head: the
 * booking itself needs only the goods id.
 */
export function bookingHead(goodDetail: unknown): BookingHead {
  const d = decodeQueryJson(goodDetail)
  const head = isRecord(d) ? d : {}
  return { name: text(head.name), code: text(head.code), storeName: text(head.storeName), img: text(head.img), number: text(head.number) }
}

/** The thumbnail the resource server makes of the item's picture; none without a picture. */
export function thumbnail(img: string): string {
  return img ? `${resourceAddress(img)}?x-oss-process=sm_200X200` : ''
}

export function useBooking() {
  const goodId = ref<IdLike>('')
  const head = ref<BookingHead>(bookingHead(undefined))
  const picture = computed(() => thumbnail(head.value.img))

  const customer = ref<FormField>({ type: 'navPicker', name: '销售客户', value: '', id: '', url: CUSTOMER_PICKER, onName: 'chooseCustomer' })
  const deposit = ref<FormField>({ type: 'input', name: '支付定金', value: '', inputType: 'digit', placeholder: '请输入支付定金' })
  const quantity = ref<FormField>({ type: 'input', name: '预定数量', value: '1', inputType: 'number', placeholder: '请输入预定数量' })
  const seller = ref<FormField>({ type: 'navPicker', name: '销售员', value: '', id: '', url: STAFF_PICKER, onName: 'chooseEmployees' })
  const rows = [customer, deposit, quantity, seller]
  const remark = ref('')

  onLoad((query) => {
    goodId.value = query.good_id ?? ''
    head.value = bookingHead(query.goodDetail)
    void loadSeller()
  })

  async function loadSeller(): Promise<void> {
    try {
      const data = accepted(await getGoodForBook(goodId.value), isGoodForBook)
      if (!data) return
      // A salesman picked while the answer was on its way stays.
      if (seller.value.id !== '' && seller.value.id !== undefined) return
      seller.value.value = text(data.seller_arr.seller_name)
      seller.value.id = isId(data.seller_arr.seller_id) ? data.seller_arr.seller_id : ''
    } catch {
      // No answer: the row stays empty until a salesman is picked.
    }
  }

  function typed(row: FormField, value: FieldValue): void {
    row.value = typeof value === 'string' ? value : text(value)
  }
  function chosen(row: FormField, id: IdLike): void {
    row.id = id
  }

  // Busy from the tap until the screen has gone back: a second tap must not book twice.
  const { busy: saving, run: save } = useAction({
    send: () =>
      book({
        good_id: goodId.value,
        customer_id: customer.value.id ?? '',
        book_money: text(deposit.value.value),
        num_book: text(quantity.value.value),
        seller_id: seller.value.id ?? '',
        book_remark: remark.value,
      }),
    refusedIcon: 'error',
    leave: 'toast',
  })

  return { goodId, head, picture, rows, customer, deposit, quantity, seller, remark, saving, typed, chosen, save }
}
