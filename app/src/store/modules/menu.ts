import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import * as Auth from '@/common/api/auth'
import { accepted, quietly } from '@/common/replies'
import { entryAllowed, homeMenu, mineMenu, mineNav } from '../menus'
import type { MenuEntry, MenuSection } from '../types'

/** The home and mine menus and the user's permission codes. */
export const useMenuStore = defineStore('menu', () => {
  const homeMenuList = ref<MenuSection[]>(homeMenu())
  const mineMenuList = ref<MenuEntry[]>(mineMenu())
  const mineNavList = ref<MenuEntry[]>(mineNav())
  const Permissions = ref<string[]>([])

  /**
   * Every home section in menu order, each with the entries the user may open; a section may be
   * left empty (home draws only sections with an entry).
   */
  const getHomeMenu = computed<MenuSection[]>(() =>
    homeMenuList.value.map((section) => ({
      title: section.title,
      list: section.list.filter((item) => entryAllowed(item.permission, Permissions.value)),
    })),
  )
  const getMineMenu = computed<MenuEntry[]>(() =>
    mineMenuList.value.filter((item) => entryAllowed(item.permission, Permissions.value)),
  )

  function setPermission(codes: string[]): void {
    Permissions.value = codes
  }

  /** Only an accepted list of codes replaces the user's codes; anything else keeps the last ones. */
  async function getPermission(): Promise<void> {
    const codes = accepted(await quietly(Auth.getPermission()), Auth.isPermissions)
    if (codes) setPermission(codes)
  }

  function $reset(): void {
    Permissions.value = []
  }

  return { homeMenuList, mineMenuList, mineNavList, Permissions, getHomeMenu, getMineMenu, setPermission, getPermission, $reset }
})
