import type { GoodTypeId } from '@/common/api/checks'
import { sameId } from '@/common/ids'

/** The goods ownership classes, in the order every screen shows and sends them. */
export const GOOD_TYPES = [
  { id: 0, text: '自有商品', cost: 'own', title: '自有商品总成本：' },
  { id: 1, text: '寄卖商品', cost: 'cons', title: '寄卖商品总成本：' },
  { id: 2, text: '质押商品', cost: 'pled', title: '质押商品总成本：' },
] as const satisfies ReadonlyArray<{ id: GoodTypeId; text: string; cost: string; title: string }>

/** The classes named in a list, whatever its order or id form, in table order. */
export function chosenTypes(ids: unknown): Array<(typeof GOOD_TYPES)[number]> {
  const list = Array.isArray(ids) ? ids : []
  return GOOD_TYPES.filter((t) => list.some((id) => sameId(id, t.id)))
}
