import type { PermissionGroup, PermissionItem } from '@/common/api/role'
import type { IdLike } from '@/common/ids'
import { isRecord, text } from '@/common/replies'

/** A group as the editor holds it: the ids of its ticked items and the state of its own "全选". */
export interface GroupBoxes {
  title: string
  items: PermissionItem[]
  help: string
  checkList: IdLike[]
  isCheckedAll: boolean
}

/** Every group, and the top "全选". */
export interface PermissionBoxes {
  groups: GroupBoxes[]
  isAll: boolean
}

/** Only a group of more than two items draws a box of its own. */
export const hasGroupBox = (g: GroupBoxes) => g.items.length > 2

const tickedIds = (g: GroupBoxes) => g.items.filter((i) => i.checked).map((i) => i.id)

/** The loaded groups, in the server's order, each with its ticked ids. */
export function groupsFrom(raw: readonly PermissionGroup[] | undefined): GroupBoxes[] {
  return (raw ?? []).filter(isRecord).map((g) => {
    const items = (Array.isArray(g.items) ? g.items : []).filter(isRecord).map((i) => ({ id: i.id as IdLike, name: text(i.name), checked: i.checked === true }))
    const group: GroupBoxes = { title: text(g.title), items, help: text(g.help), checkList: [], isCheckedAll: false }
    group.checkList = tickedIds(group)
    return group
  })
}

/** Brings every box in line with the groups' `checkList`s; with no groups the top box keeps its state. */
export function settle(state: PermissionBoxes): void {
  for (const g of state.groups) g.isCheckedAll = g.items.every((i) => g.checkList.includes(i.id))
  if (state.groups.length > 0) state.isAll = state.groups.every((g) => g.isCheckedAll)
}

/** A group's "全选" set to `value`: every item with it. */
export function tapGroup(state: PermissionBoxes, g: GroupBoxes, value: boolean): void {
  g.isCheckedAll = value
  for (const i of g.items) i.checked = value
  g.checkList = value ? g.items.map((i) => i.id) : []
  settle(state)
}

/** The top "全选" set to `value`: every group as if its own box had been, also groups that draw none. */
export function tapAll(state: PermissionBoxes, value: boolean): void {
  state.isAll = value
  for (const g of state.groups) tapGroup(state, g, value)
  settle(state)
}

export function tapItem(state: PermissionBoxes, g: GroupBoxes, item: PermissionItem, value: boolean): void {
  item.checked = value
  g.checkList = tickedIds(g)
  settle(state)
}

/** What a save sends: the groups' ticked ids one after the other, in group order. */
export const permissionIds = (state: PermissionBoxes): IdLike[] => state.groups.flatMap((g) => g.checkList)
