import type { SortColumn, SortOption, SortSheet } from './types'

/** The entries of the three sort sheets, in the order shown. */
export const sortSheets: Readonly<Record<SortSheet, readonly SortOption[]>> = {
  date_order: [
    { label: '入库时间正序', type: 5, order: 1 },
    { label: '入库时间倒序', type: 5, order: -1 },
    { label: '销售时间正序', type: 6, order: 1 },
    { label: '销售时间倒序', type: 6, order: -1 },
  ],
  pirce_order: [
    { label: '销售价正序', type: 3, order: 1 },
    { label: '销售价倒序', type: 3, order: -1 },
    { label: '同行价正序', type: 2, order: 1 },
    { label: '同行价倒序', type: 2, order: -1 },
    { label: '成本价正序', type: 4, order: 1 },
    { label: '成本价倒序', type: 4, order: -1 },
    { label: '共享价正序', type: 1, order: 1 },
    { label: '共享价倒序', type: 1, order: -1 },
  ],
  inventory_order: [
    { label: '库存数量正序', type: 7, order: 1 },
    { label: '库存数量倒序', type: 7, order: -1 },
  ],
}

export function isSortSheet(type: unknown): type is SortSheet {
  return typeof type === 'string' && Object.hasOwn(sortSheets, type)
}

/**
 * A tap on column `index` of the columns without a sheet. The first tap sorts descending (-1), a
 * further tap on the same column flips between -1 and 1, a tap on another column puts the previous
 * one back to 0. Returns the new current index (-1 while none is current).
 */
export function toggleSort(columns: SortColumn[], current: number, index: number): number {
  const col = columns[index]
  if (!col) return current
  if (index === current) {
    col.status = col.status === -1 ? 1 : -1
  } else {
    const prev = columns[current]
    if (prev) prev.status = 0
    col.status = -1
  }
  return index
}

/** "默认排序": the current column goes back to 0 and none is current. */
export function resetSort(columns: SortColumn[], current: number): number {
  const col = columns[current]
  if (col) col.status = 0
  return -1
}
