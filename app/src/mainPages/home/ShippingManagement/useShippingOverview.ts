/*
 * Loads warehouses page by page and gives each row three count tiles that link to its delivery
 * lines. `getListInfo` turns a readable page into rows with tiles, while a refused one shows the
 * server's message and then leaves the screen.
 */
import { storeHouseLists, type ShippingWarehouse } from '@/common/api/delivery'
import { http } from '@/common/httpRequest'
import { useListMixin } from '@/common/listMixin'
import { ACCEPTED, isRecord, readPage, text } from '@/common/replies'
import type { CardLink, CardRecord } from '@/mainPages/components/cards'
import { onLoad, useLeave } from '@/router'

export const SHIPPING_LINES = '/mainPages/home/ShippingManagement/management/management'
export type ShippingCard = ShippingWarehouse & CardRecord

/**
 * Missing counts and values of other types show as 0; strings pass through unchanged, even an
 * empty one.
 */
const shown = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : 0)

/** A warehouse's three tiles; "全部" opens the tab not shipped, as the line list has no tab of every line. */
export function shippingTiles(row: ShippingWarehouse): CardLink[] {
  const counts = row.delivery_data ?? {}
  // `useShippingLines` reads this query: `type` picks the tab and `id` the warehouse, so type 1
  // and id 7 end in `?type=1&id=7`.
  const url = (type: number) => `${SHIPPING_LINES}?type=${type}&id=${String(row.id)}`
  return [
    { title: '全部', value: shown(counts.total_num), url: url(0) },
    { title: '已发货', value: shown(counts.total_delivered), url: url(1) },
    { title: '未发货', value: shown(counts.total_undelivered), url: url(0) },
  ]
}

export function useShippingOverview() {
  const leave = useLeave()
  // Set at the first refusal and not reset, so further refused pages neither toast nor leave a
  // second time.
  let leaving = false

  const { list, status, scrollTop, isEmpty, showFooter, clearList } = useListMixin<ShippingCard>({
    footerRows: 5,
    // The overview is paged by GET; a refused page shows why and leaves the screen.
    getListInfo: async ({ page, isCurrent }) => {
      const reply = await storeHouseLists(page)
      const answer = readPage<ShippingWarehouse>(reply)
      if (answer) return { last_page: answer.last_page, list: answer.list.map((row) => ({ ...row, list: shippingTiles(row) })) }
      // An outdated request is ignored here, and a reply with the accepted code but no readable
      // page falls through to null without a message.
      if (isRecord(reply) && reply.code !== ACCEPTED && isCurrent() && !leaving) {
        leaving = true
        void http.toast(text(reply.msg)).then(leave)
      }
      return null
    },
  })

  onLoad(() => clearList())

  return { list, status, scrollTop, isEmpty, showFooter }
}
