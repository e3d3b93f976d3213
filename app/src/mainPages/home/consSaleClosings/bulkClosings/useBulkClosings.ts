/*
 * Runs a screen on which one customer's consigned goods are ticked and settled together. On load
 * the customer id from the query goes both to the head request and to the list's parameters, and
 * the two load independently. Ticked rows are kept apart from the list; they feed the total, and
 * only their ids travel on to the payment screen.
 */
import { computed, ref } from 'vue'
import { customerConsignHead, customerConsignLogs, isConsignorHead, type ConsignLog } from '@/common/api/consign'
import { http } from '@/common/httpRequest'
import { sameId, type IdLike } from '@/common/ids'
import { useListMixin } from '@/common/listMixin'
import { encodeQueryJson } from '@/common/queryJson'
import { accepted, readPage, text } from '@/common/replies'
import { onLoad, redirectTo } from '@/router'
import { batchTotal, PAYMENT } from '../settle'

/**
 * A number or text stays exactly as received, so '' remains ''; anything else, null and undefined
 * included, becomes 0.
 */
const figure = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : 0)

export function useBulkClosings() {
  const customerId = ref<IdLike>('')
  const customerName = ref('')
  const head = ref({ good_num: figure(0), consign_num: figure(0), total_cost_price: figure(0) })

  const { param, list, status, showFooter, clearList } = useListMixin<ConsignLog, { customer_id: IdLike }>({
    param: { customer_id: '' },
    getListInfo: async ({ param, page }) => readPage<ConsignLog>(await customerConsignLogs({ customer_id: param.customer_id, page })),
  })

  async function loadHead(): Promise<void> {
    let found
    try {
      found = accepted(await customerConsignHead(customerId.value), isConsignorHead)
    } catch {
      return // the client has told the user; the head stays at 0
    }
    if (!found) return
    customerName.value = text(found.customer_name)
    head.value = {
      good_num: figure(found.top_data.good_num),
      consign_num: figure(found.top_data.consign_num),
      total_cost_price: figure(found.top_data.total_cost_price),
    }
  }

  onLoad((query) => {
    customerId.value = query.customer_id ?? ''
    // Has to come before clearList: the list's requests read the id from param, which holds ''
    // until now.
    param.value.customer_id = customerId.value
    void loadHead()
    clearList()
  })

  // ---- ticks, in the order they were made
  const chosen = ref<ConsignLog[]>([])
  // Rows are matched by id, not by object, because a page fetched again brings the same record as
  // a new object.
  const isChosen = (row: ConsignLog) => chosen.value.some((r) => sameId(r.id, row.id))
  function toggle(row: ConsignLog): void {
    chosen.value = isChosen(row) ? chosen.value.filter((r) => !sameId(r.id, row.id)) : [...chosen.value, row]
  }
  // Two pieces at 19.9 and one at 5 give 3980 + 500 fen, shown as "44.80"; with nothing ticked it
  // is "0.00".
  const total = computed(() => batchTotal(chosen.value))

  function pay(): void {
    if (!chosen.value.length) {
      void http.toast('请先选择本次结款商品！')
      return
    }
    // Sends a list even for a single tick.
    redirectTo(PAYMENT, { consign_ids: encodeQueryJson(chosen.value.map((r) => r.id)) })
  }

  return { customerId, customerName, head, list, status, showFooter, chosen, total, isChosen, toggle, pay }
}
