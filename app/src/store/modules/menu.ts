import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { http } from '@/common/httpRequest'
import { entryAllowed, homeMenu, mineMenu, mineNav } from '../menus'
import { accepted, isTextList, quietly } from '../reply'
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
    const data = accepted(await quietly(http.get('/api/v1/Auth/getPermission', {}, true)))
    if (isTextList(data)) setPermission(data)
  }

  function $reset(): void {
    Permissions.value = []
  }

  return { homeMenuList, mineMenuList, mineNavList, Permissions, getHomeMenu, getMineMenu, setPermission, getPermission, $reset }
})
