/*
 * Holds the payout form and sends it. The records to settle come from the screen's query, while
 * settler, account, pay type, day and remark are reactive rows that the user fills in. Confirming
 * gathers their current values into one request, and success is announced on the bus as
 * 'consBack', which the closings list listens for.
 */
import { reactive } from 'vue'
import { getPayInfo, isPayInfo, payConsign } from '@/common/api/consign'
import { useBus } from '@/common/bus'
import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { decodeQueryJson } from '@/common/queryJson'
import { accepted, text } from '@/common/replies'
import { useAction } from '@/common/useAction'
import type { FormField, SelectItem } from '@/mainPages/components/types'
import { onLoad } from '@/router'
import { consignIdsOf } from '../settle'

/** The pay types offered until the shop's own arrive. */
export const START_PAY_TYPES: readonly SelectItem[] = [
  { value: 0, label: '店铺' },
  { value: 1, label: '微信' },
  { value: 2, label: '淘宝' },
  { value: 3, label: '平台' },
  { value: 4, label: '其他' },
]
/** A payout made on an earlier day keeps that day. */
export const EARLIEST_PAYOUT_DAY = '1950-12-31'

export function usePayment() {
  const bus = useBus()
  // Not reactive, since nothing drawn depends on it; it is only read when the payout is sent.
  let consignIds: IdLike[] = []

  const settler = reactive<FormField>({
    type: 'navPicker', name: '结款人', value: '', id: '', placeholder: '请选择结款人',
    url: '/mainPages/pickerList/Employees/Employees?type=paymentEmployees', onName: 'paymentEmployees',
  })
  const account = reactive<FormField>({ type: 'input', name: '结款账户', value: '', placeholder: '请输入结款账户(选填)' })
  // The list is spread into an array of its own, so this row never shares the exported constant's
  // array.
  const payType = reactive<FormField>({ type: 'picker', name: '结算方式', value: '', id: '', placeholder: '请选择结算方式', list: [...START_PAY_TYPES] })
  const day = reactive<FormField>({ type: 'datePicker', name: '结款时间', value: http.getToday() })
  const rows = [settler, account, payType, day]
  const remark = reactive({ value: '' })

  async function loadPayTypes(): Promise<void> {
    let found
    try {
      found = accepted(await getPayInfo(), isPayInfo)
    } catch {
      return // the client has told the user; the starting choices stay
    }
    // Only the choices are replaced; a pay type already picked keeps its value and id.
    if (found) payType.list = found.type_pay.map((t) => ({ value: t.id, label: text(t.val) }))
  }

  onLoad((query) => {
    // The query may carry one bare id or a list: 5 becomes [5], and [5, 8] stays as it is.
    consignIds = consignIdsOf(decodeQueryJson(query.consign_ids))
    void loadPayTypes()
  })

  // Tests the type rather than truthiness, because 0 is a real choice (the pay type "店铺"); a row
  // without an id sends ''.
  const idOf = (f: FormField): IdLike => (typeof f.id === 'number' || typeof f.id === 'string' ? f.id : '')

  // Busy from the tap until the screen has gone: a second tap must not send the payout twice.
  const { busy: paying, run: confirm } = useAction({
    // The body is built inside the function, so it takes the rows as they stand when the payout is
    // sent, not as they were at setup.
    send: () =>
      payConsign({
        consign_ids: consignIds,
        settler_id: idOf(settler),
        consign_account: text(account.value),
        type_pay: idOf(payType),
        settle_time: text(day.value),
        remark: remark.value,
      }),
    refusedIcon: 'error',
    done: () => bus.emit('consBack'),
    leave: 'toast',
  })

  return { rows, remark, paying, confirm }
}
