/**
 * Checked by the type check, never run: a screen path that the screen table does not declare
 * does not compile, wherever the app names a screen to open.
 */
import { navigateTo, redirectTo, reLaunch, type ScreenPath } from '@/router'
import type { MenuEntry } from '@/store'

export function openingDeclaredScreens(): void {
  navigateTo('/mainPages/home/queryManagement/goodDetail/goodDetail', { id: 31 })
  // A screen not built yet is declared too: opening it compiles (and opens nothing yet).
  const planned: ScreenPath = '/mainPages/home/share/share'
  navigateTo(planned)
}

export function openingMistypedScreens(text: string): void {
  // @ts-expect-error a letter swapped
  navigateTo('/mainPages/home/queryManagement/goodDetail/goodDetial')
  // @ts-expect-error no such screen
  redirectTo('/pages/login/signin')
  // @ts-expect-error the query goes in its own record, not in the path
  reLaunch('/pages/home/home?tab=1')
  // @ts-expect-error any text could be a path
  navigateTo(text)
}

export const mistypedMenuEntry: MenuEntry = {
  name: '分享管理',
  // @ts-expect-error a menu entry names a declared screen
  url: '/mainPages/home/share/shares',
  permission: 'basic.share',
  img: '/static/uiImg/share.png',
}
