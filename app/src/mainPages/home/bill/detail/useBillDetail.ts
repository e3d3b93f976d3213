/*
 * Shows one bill and lets it be deleted. The id from the page query is stored first and serves
 * both the load and the deletion; the rows, signed amount and pictures are computed from `bill`,
 * so they stay empty until an accepted answer fills it.
 */
import { computed, ref } from 'vue'
import { billDetail, delBill, isStoreBill, type StoreBill } from '@/common/api/storeBills'
import { useBus } from '@/common/bus'
import { resourceAddress } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { accepted, text } from '@/common/replies'
import { useAction } from '@/common/useAction'
import { onLoad } from '@/router'

export interface LabelValue {
  label: string
  value: string
}

/** The label and value rows, in the detail's order; a bill without a type shows an empty type. */
export function detailRows(b: StoreBill): LabelValue[] {
  const rows: Array<[string, unknown]> = [
    ['类型', b.type_chn],
    ['记账日期', b.log_at],
    ['创建日期', b.created_at],
    ['员工', b.user],
    ['备注', b.remark],
  ]
  return rows.map(([label, value]) => ({ label, value: text(value) }))
}

export function useBillDetail() {
  const bus = useBus()

  const billId = ref<IdLike>('')
  const bill = ref<StoreBill | null>(null)
  const rows = computed(() => (bill.value ? detailRows(bill.value) : []))
  // The sign text goes straight before the amount: "-" and 20 give "-20".
  const signed = computed(() => (bill.value ? `${text(bill.value.cal_str)}${text(bill.value.amount)}` : ''))
  // `imgs` may be something other than an array, which gives no pictures; blank and non-text
  // entries are dropped before an address is built from them.
  const pictures = computed(() => (Array.isArray(bill.value?.imgs) ? bill.value.imgs.filter((p) => typeof p === 'string' && p !== '').map(resourceAddress) : []))

  async function load(): Promise<void> {
    try {
      const found = accepted(await billDetail(billId.value), isStoreBill)
      if (found) bill.value = found
    } catch {
      // No answer: the screen stays empty.
    }
  }

  onLoad((query) => {
    billId.value = query.bill_id ?? ''
    void load()
  })

  const deleting = useAction({
    confirm: '是否删除该账单？',
    // Uses the id from the query rather than the loaded bill, so it does not depend on the load
    // having succeeded.
    send: () => delBill(billId.value),
    refusedIcon: 'error',
    // `useBillList` listens for "back" and reloads 1500 ms after it.
    done: () => bus.emit('back'),
    leave: 'toast',
  })

  return { bill, rows, signed, pictures, deleting: deleting.busy, remove: () => deleting.run() }
}
