import { deleteRole, isRoleList, listsPage, type RoleRow } from '@/common/api/role'
import type { IdLike } from '@/common/ids'
import { useListMixin } from '@/common/listMixin'
import { accepted } from '@/common/replies'
import { useAction } from '@/common/useAction'
import type { CardRecord } from '@/mainPages/components/cards'
import { navigateTo, onShow } from '@/router'

export const EDITOR = '/mainPages/mine/RoleManagement/addRole/addRole'

export type RoleCard = RoleRow & CardRecord

export function useRoleList() {
  // The whole list comes at once: one page, complete.
  const { list, status, scrollTop, showFooter, getListInfo } = useListMixin<RoleCard>({
    getListInfo: async () => {
      const rows = accepted(await listsPage(), isRoleList)
      return rows && { last_page: 1, list: rows }
    },
  })

  // Shown again after the editor returns, so a save or a new role is in the list: a failed load keeps it as it was.
  onShow(() => void getListInfo())

  const removal = useAction({
    key: (id: IdLike) => id,
    confirm: '确认要删除该角色吗?',
    send: (id: IdLike) => deleteRole(id),
    refusedIcon: 'error',
    done: () => void getListInfo(),
  })

  return {
    list, status, scrollTop, showFooter, deleting: removal.running,
    remove: (row: RoleRow) => removal.run(row.id),
    edit: (row: RoleRow) => navigateTo(EDITOR, { role_id: row.id }),
    add: () => navigateTo(EDITOR),
  }
}
