/**
 * Screen hooks as composables. Call them in a screen's setup (or a composable it calls, or a
 * component of the screen): they attach to the screen that ScreenHost provides. Hooks of the
 * same moment run in the order they were registered, so a composable called at the top of
 * setup runs before the screen's own hooks.
 */
import { getCurrentInstance, inject, onUnmounted, ref, type ShallowRef } from 'vue'
import { firingScreen, mountedScreens, navigateBack, SCREEN_KEY, topScreen, type HookFn, type HookKind, type Query, type ScreenEntry } from './navigator'

/** The screen a call belongs to: the injected one in setup, else the one whose hook is running. */
export function currentScreen(): ScreenEntry | undefined {
  if (getCurrentInstance()) {
    const injected = inject(SCREEN_KEY, undefined)
    if (injected) return injected
  }
  return firingScreen() ?? undefined
}

function register<K extends HookKind>(kind: K, fn: HookFn<K>): void {
  const entry = currentScreen()
  if (!entry) {
    console.warn(`[navigator] ${kind} hook registered outside a screen`)
    return
  }
  if (entry.phase === 'closed') return
  if (kind === 'load' && entry.phase === 'loaded') {
    // A component mounted after the screen loaded still gets the query once.
    ;(fn as HookFn<'load'>)({ ...entry.query })
    return
  }
  const list = entry.hooks[kind] as HookFn<K>[]
  list.push(fn)
  // A component that goes away (v-if) takes its hooks with it.
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const at = list.indexOf(fn)
      if (at >= 0) list.splice(at, 1)
    })
  }
}

/** Once, before the screen is first drawn, with its query keys as text (exactly as the opener wrote them). */
export function onLoad(fn: (query: Query) => void): void {
  register('load', fn)
}

/** Each time the screen becomes the top one, and when the app returns to the foreground with it on top. */
export function onShow(fn: () => void): void {
  register('show', fn)
}

/** Once, after the screen has first been drawn. */
export function onReady(fn: () => void): void {
  register('ready', fn)
}

/** The screen is covered by another one or its tab is left. */
export function onHide(fn: () => void): void {
  register('hide', fn)
}

/** The screen leaves the stack (back, replace, relaunch, or a switch to a tab). */
export function onUnload(fn: () => void): void {
  register('unload', fn)
}

/** Pull-down refresh, on screens whose route offers it; call stopPullDownRefresh() when done. */
export function onPullDownRefresh(fn: () => void): void {
  register('pullDown', fn)
}

/** The screen has been scrolled to within its route's distance of the bottom. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

/** Every scroll of the screen's own scroll container. */
export function onPageScroll(fn: (event: { scrollTop: number }) => void): void {
  register('pageScroll', fn)
}

/** Ends the pull-down spinner (only the top screen can be pulled, so every spinner is stopped). */
export function stopPullDownRefresh(): void {
  for (const entry of mountedScreens.value) entry.refreshing.value = false
}

/** Replaces the top-bar title of this screen (the top screen when called outside one). */
export function setTitle(title: string): void {
  const entry = currentScreen() ?? topScreen.value
  if (entry) entry.title.value = title
}

/** Scrolls this screen's own scroll container. */
export function pageScrollTo(scrollTop: number): void {
  const entry = currentScreen() ?? topScreen.value
  entry?.scrollElement.value?.scrollTo({ top: scrollTop })
}

/**
 * Going back from this screen, for a screen that leaves once a toast or a delay is over (call in
 * setup). It goes back only while this screen is still the top one: by then the user may have
 * left it already, or opened another screen over it, which must not be closed in its place.
 */
export function useLeave(): () => void {
  const entry = currentScreen()
  return () => {
    if (entry && topScreen.value === entry) navigateBack(1)
  }
}

export interface ScreenInfo {
  id: number
  path: string
  query: Readonly<Query>
  /** The screen's scroll container, e.g. as the `target` of a back-to-top button. */
  scrollElement: Readonly<ShallowRef<HTMLElement | null>>
  /** Replaces this screen's top-bar title, also from an answer that arrives after another screen was opened on top. */
  setTitle(title: string): void
}

export function useScreen(): ScreenInfo {
  const entry = currentScreen() ?? topScreen.value
  if (!entry) throw new Error('useScreen() called with no screen open')
  return { id: entry.id, path: entry.path, query: entry.query, scrollElement: entry.scrollElement, setTitle: (title) => void (entry.title.value = title) }
}

const statusBar = ref(0)

/** The status bar height in px, recorded at launch. */
export function getStatusBar(): number {
  return statusBar.value
}

export function setStatusBar(height: number): void {
  statusBar.value = Number.isFinite(height) && height > 0 ? height : 0
}
