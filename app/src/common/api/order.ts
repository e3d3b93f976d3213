import { http } from '@/common/httpRequest'
import type { Paged } from '@/common/replies'
import type { GoodsRow } from '@/mainPages/components/cards'

/** One page of the goods a sale can take. */
export function getGoodListsForOrder(filter: Record<string, unknown> & { page: number }) {
  return http.post<Paged<GoodsRow>>('/api/v1/Order/getGoodListsForOrder', filter, true)
}
