/** What the navigator knows of a screen, and how the app's screen table declares one. */

/** A screen's behaviour with every flag set. */
export interface RouteDef {
  /** The screen's fixed path, also its file under src/ (without `.vue`). */
  path: string
  /** Top-bar title; null leaves the bar empty. */
  title: string | null
  /** Pull-down refresh is offered. */
  pullDown: boolean
  /** Distance in px from the bottom at which onReachBottom runs; null where the table lists none. */
  reachBottom: number | null
  /** The screen draws its own top area: no title bar. */
  customTopBar: boolean
  /** One of the two tab screens (kept mounted, shown with the tab bar). */
  tab: boolean
  /** The back key leaves the app here instead of going back. */
  leaveApp: boolean
}

export type ScreenFlags = Partial<Omit<RouteDef, 'path' | 'title'>>

export type ScreenLoader = () => Promise<unknown>

/** One row of the screen table: a flag left out is off, and a screen not built yet has no component. */
export interface ScreenDeclaration extends Readonly<ScreenFlags> {
  readonly path: string
  readonly title: string | null
  /** Loaded when the screen first opens, so the first load carries only the core. */
  readonly component?: ScreenLoader
}

export function routeOf({ path, title, component: _component, ...flags }: ScreenDeclaration): RouteDef {
  return { path, title, pullDown: false, reachBottom: null, customTopBar: false, tab: false, leaveApp: false, ...flags }
}

export const ENTRY_PATH = '/pages/login/login'
export const HOME_PATH = '/pages/home/home'
export const MINE_PATH = '/pages/mine/mine'
export const TAB_PATHS = [HOME_PATH, MINE_PATH] as const
export type TabPath = (typeof TAB_PATHS)[number]

/** The tab bar under the two tab screens. */
export const tabBar = {
  color: '#909399',
  selectedColor: '#303133',
  backgroundColor: '#ffffff',
  borderColor: '#000000',
  list: [
    { path: HOME_PATH, text: '首页', icon: '/static/index.png', selectedIcon: '/static/index-selected.png' },
    { path: MINE_PATH, text: '我的', icon: '/static/center.png', selectedIcon: '/static/center-selected.png' },
  ],
} as const

/** The default window every screen shares. */
export const windowStyle = {
  titleBackground: '#FFFFFF',
  titleColor: '#000000',
  background: '#F8F8F8',
} as const
