import { computed, ref, type Ref } from 'vue'
import { sameId, type IdLike } from '@/common/ids'
import { isRecord, text } from '@/common/replies'
import type { GoodsRow } from '@/mainPages/components/cards'

/** A goods item of the source warehouse, as the goods choice lists it. */
export interface MoveRow extends GoodsRow {
  id: IdLike
  store_name?: string
  tag_str?: string
  cost_price?: number | string
  num_now?: number | string
  num_real?: number | string
}

/** What the review is handed: the chosen goods, their ids, the source warehouse and the two sums. */
export interface MoveHandOver {
  list: MoveRow[]
  selectedList: IdLike[]
  warehouseName: string
  /** The amount, with two decimals. */
  totalPrice: string
  /** The quantity. */
  allNumber: number
}

function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n : 0
}

/** The quantity (Σ `num_now`) and the amount (Σ `cost_price` × `num_now`, two decimals) of the rows. */
export function moveSums(rows: readonly MoveRow[]): { allNumber: number; totalPrice: string } {
  let allNumber = 0
  // In fen, so that a sum of prices never shows a binary fraction.
  let fen = 0
  for (const row of rows) {
    const quantity = numberOf(row.num_now)
    allNumber += quantity
    fen += Math.round(numberOf(row.cost_price) * 100) * quantity
  }
  return { allNumber, totalPrice: (fen / 100).toFixed(2) }
}

/** The tag of a goods card: the shop's name, else the server's tag text. */
export function rowTag(row: Record<string, unknown>): string {
  return text(row.store_name) || text(row.tag_str)
}

// The fields the review draws: the hand-over travels in the query, so the rest stays behind.
const CARD_FIELDS = ['id', 'pic', 'type_sell', 'title', 'good_name', 'store_no', 'store_name', 'tag_str', 'cost_price', 'num_now', 'num_real'] as const

export function cardFields(row: MoveRow): MoveRow {
  const out: Record<string, unknown> = {}
  for (const key of CARD_FIELDS) if (row[key] !== undefined) out[key] = row[key]
  if (!row.pic && Array.isArray(row.imgs) && row.imgs[0]) out.pic = row.imgs[0]
  return out as MoveRow
}

/**
 * The goods chosen for a move, kept apart from the list: a search or a filter changes what is
 * listed, never what is chosen, so the sums, the review and the move all cover the same goods.
 */
export function useMoveSelection(list: Ref<MoveRow[]>) {
  /** The chosen ids, in the order they were chosen. */
  const selectedList = ref<IdLike[]>([])
  /** The chosen rows, in the same order. */
  const selectedRows = ref<MoveRow[]>([]) as Ref<MoveRow[]>

  const isChosen = (id: unknown) => selectedList.value.some((chosen) => sameId(chosen, id))

  function add(row: MoveRow): void {
    if (isChosen(row.id)) return
    selectedList.value.push(row.id)
    selectedRows.value.push(row)
  }
  function drop(id: IdLike): void {
    const at = selectedList.value.findIndex((chosen) => sameId(chosen, id))
    if (at < 0) return
    selectedList.value.splice(at, 1)
    selectedRows.value.splice(at, 1)
  }
  function toggle(row: MoveRow): void {
    if (isChosen(row.id)) drop(row.id)
    else add(row)
  }

  /** "全选" is checked while every listed row is chosen. */
  const allChecked = computed(() => list.value.length > 0 && list.value.every((row) => isChosen(row.id)))

  /** "全选": clears the selection while it is checked, else adds the listed rows in list order. */
  function toggleAll(): void {
    if (allChecked.value) {
      selectedList.value = []
      selectedRows.value = []
    } else {
      for (const row of list.value) add(row)
    }
  }

  const sums = computed(() => moveSums(selectedRows.value))

  function handOver(warehouseName: string): MoveHandOver {
    return {
      list: selectedRows.value.map(cardFields),
      selectedList: [...selectedList.value],
      warehouseName,
      totalPrice: sums.value.totalPrice,
      allNumber: sums.value.allNumber,
    }
  }

  return { selectedList, selectedRows, isChosen, toggle, allChecked, toggleAll, sums, handOver }
}

/** The review's hand-over as decoded from the query: anything missing or damaged reads as nothing chosen. */
export function readHandOver(decoded: unknown): { list: MoveRow[]; selectedList: IdLike[]; warehouseName: string; totalPrice: unknown; allNumber: unknown } {
  const data = isRecord(decoded) ? decoded : {}
  const list = Array.isArray(data.list) ? (data.list.filter(isRecord) as MoveRow[]) : []
  const selectedList = Array.isArray(data.selectedList)
    ? (data.selectedList.filter((id) => typeof id === 'number' || typeof id === 'string') as IdLike[])
    : []
  const present = (value: unknown) => (value === undefined || value === null || value === '' ? 0 : value)
  return {
    list,
    selectedList,
    warehouseName: text(data.warehouseName),
    totalPrice: present(data.totalPrice),
    allNumber: present(data.allNumber),
  }
}

/** The quantity a review card shows: the first of `num_now`, `num`, `book_num` that is there, else 0. */
export function reviewQuantity(row: Record<string, unknown>): unknown {
  for (const key of ['num_now', 'num', 'book_num']) {
    const value = row[key]
    if (value !== undefined && value !== null && value !== '') return value
  }
  return 0
}

/** The chosen ids handed to the target choice; a missing or damaged text is no goods. */
export function readGoodIds(decoded: unknown): IdLike[] {
  return Array.isArray(decoded) ? (decoded.filter((id) => typeof id === 'number' || typeof id === 'string') as IdLike[]) : []
}

/** Whether the server marks a target as chosen (true, 1, "1", "true"). */
export function isMarked(checked: unknown): boolean {
  return checked === true || checked === 1 || checked === '1' || checked === 'true'
}

/** The target drawn chosen and sent: the one the server marks, else the first. */
export function pickTarget<T extends { id: IdLike; checked?: unknown }>(targets: readonly T[]): T | undefined {
  return targets.find((target) => isMarked(target.checked)) ?? targets[0]
}
