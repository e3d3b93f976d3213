/**
 * The screen stack. Every screen on it stays mounted (hidden unless on top) and keeps its state;
 * tab screens stay mounted even while another tab is chosen, until a relaunch.
 */
import { computed, markRaw, ref, shallowReactive, shallowRef, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import type { AppFacility } from '@/platform/types'
import type { ScreenPath } from '@/screens'
import { ENTRY_PATH, routeOf, type RouteDef, type ScreenDeclaration, type ScreenLoader, type TabPath } from './routes'

export type Query = Record<string, string>
/** A query as an opener hands it over: numbers and booleans become text, objects JSON text, null and undefined keys are left out. */
export type QueryInput = Record<string, unknown>

interface HookArgs {
  load: [Query]
  show: []
  ready: []
  hide: []
  unload: []
  pullDown: []
  reachBottom: []
  pageScroll: [{ scrollTop: number }]
}
export type HookKind = keyof HookArgs
export type HookFn<K extends HookKind> = (...args: HookArgs[K]) => void

type Hooks = { [K in HookKind]: HookFn<K>[] }

/** One live screen. Also the context that ScreenHost provides to the screen and its components. */
export interface ScreenEntry {
  readonly id: number
  readonly path: string
  readonly route: RouteDef
  readonly query: Readonly<Query>
  /** The screen that opened this one (the receiver of emitToOpener), null at the bottom. */
  readonly openerId: number | null
  readonly loader: () => Promise<unknown>
  readonly title: Ref<string>
  readonly refreshing: Ref<boolean>
  readonly scrollElement: ShallowRef<HTMLElement | null>
  readonly hooks: Hooks
  /** created: waiting for its component; loaded: onLoad has run; closed: left the stack. */
  phase: 'created' | 'loaded' | 'closed'
  scrollTop: number
}

export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen')

/** Used wherever a screen's route has no reach-bottom distance of its own. */
export const DEFAULT_REACH_BOTTOM = 50

let nextId = 1
const stack = shallowReactive<ScreenEntry[]>([])
/** Live tab screens, whether or not they are on the stack right now. */
const tabs = shallowReactive(new Map<string, ScreenEntry>())
const closedListeners: Array<(id: number) => void> = []
const relaunchListeners: Array<(path: string) => void> = []
let table = new Map<string, { route: RouteDef; component: ScreenLoader | undefined }>()
let app: Pick<AppFacility, 'exit'> | null = null
let firing: ScreenEntry | null = null

export const topScreen = computed<ScreenEntry | undefined>(() => stack[stack.length - 1])

/** Every mounted screen in a stable order, for rendering. */
export const mountedScreens = computed<ScreenEntry[]>(() => {
  const all = new Set<ScreenEntry>([...tabs.values(), ...stack])
  return [...all].sort((a, b) => a.id - b.id)
})

export function screenStack(): readonly ScreenEntry[] {
  return stack
}

export function findScreen(id: number): ScreenEntry | undefined {
  return mountedScreens.value.find((entry) => entry.id === id)
}

/** The screen whose hook is running right now (hooks run outside setup, where inject is not available). */
export function firingScreen(): ScreenEntry | null {
  return firing
}

/** Called with a screen's id once it has left the stack (the bus drops its handlers here). */
export function onScreenClosed(listener: (id: number) => void): void {
  closedListeners.push(listener)
}

/** Called with the path of a relaunch once every screen has closed and before the new one opens. */
export function onRelaunch(listener: (path: string) => void): void {
  relaunchListeners.push(listener)
}

/** The screens that can be opened, handed over at start-up; it replaces any table given before. */
export function setScreens(declarations: readonly ScreenDeclaration[]): void {
  table = new Map(declarations.map((declaration) => [declaration.path, { route: routeOf(declaration), component: declaration.component }]))
}

export function findRoute(path: string): RouteDef | undefined {
  return table.get(path)?.route
}

export function fire<K extends HookKind>(entry: ScreenEntry, kind: K, ...args: HookArgs[K]): void {
  const previous = firing
  firing = entry
  try {
    for (const hook of [...entry.hooks[kind]] as HookFn<K>[]) {
      try {
        hook(...args)
      } catch (err) {
        console.error(`[navigator] ${kind} hook of ${entry.path} failed`, err)
      }
    }
  } finally {
    firing = previous
  }
}

/** The query a screen gets: values passed through exactly as handed over, as text. */
export function queryOf(input: QueryInput = {}): Query {
  const query: Query = {}
  for (const [key, value] of Object.entries(input)) {
    if (value === undefined || value === null) continue
    query[key] = typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
  return query
}

/**
 * Splits '/path?k=v&k2=v2'. Values and keys are kept exactly as written: nothing is URI-decoded,
 * so '%' and encoded JSON reach the screen as the opener wrote them.
 */
export function parseUrl(url: string): { path: string; query: Query } {
  const mark = url.indexOf('?')
  const path = normalisePath(mark < 0 ? url : url.slice(0, mark))
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      if (eq < 0) query[pair] = ''
      else query[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
  }
  return { path, query }
}

function normalisePath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`
}

function createEntry(path: string, query: Query, openerId: number | null): ScreenEntry | null {
  const screen = table.get(path)
  const route = screen?.route
  const loader = screen?.component
  if (!route || !loader) {
    console.warn(`[navigator] no screen at ${path}`)
    return null
  }
  const entry: ScreenEntry = {
    id: nextId++,
    path,
    route,
    query: Object.freeze({ ...query }),
    openerId,
    loader,
    title: ref(route.title ?? ''),
    refreshing: ref(false),
    scrollElement: shallowRef<HTMLElement | null>(null),
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [] },
    phase: 'created',
    scrollTop: 0,
  }
  return markRaw(entry)
}

function canOpen(path: string): boolean {
  if (table.get(path)?.component) return true
  console.warn(`[navigator] no screen at ${path}`)
  return false
}

function close(entry: ScreenEntry): void {
  if (entry.phase === 'closed') return
  const wasLoaded = entry.phase === 'loaded'
  entry.phase = 'closed'
  if (entry.route.tab && tabs.get(entry.path) === entry) tabs.delete(entry.path)
  if (wasLoaded) fire(entry, 'unload')
  for (const listener of closedListeners) listener(entry.id)
}

function show(entry: ScreenEntry | undefined): void {
  if (entry && entry.phase === 'loaded') fire(entry, 'show')
}

/** ScreenHost calls this when the screen's component is set up but not yet drawn. */
export function screenSetUp(entry: ScreenEntry): void {
  if (entry.phase !== 'created') return
  entry.phase = 'loaded'
  fire(entry, 'load', { ...entry.query })
  if (entry.phase === 'loaded' && topScreen.value === entry) fire(entry, 'show')
}

/** ScreenHost calls this once the screen has been drawn. */
export function screenDrawn(entry: ScreenEntry): void {
  if (entry.phase === 'loaded') fire(entry, 'ready')
}

/** Opens `path` over the top screen (a tab path switches to the tab). */
export function navigateTo(path: ScreenPath, query?: QueryInput): void {
  open(path, queryOf(query))
}

/**
 * Opens a link handed over as text, '/path?k=v' (a shared component's `url`); its path is looked
 * up only when it is opened.
 */
export function openUrl(url: string): void {
  const { path, query } = parseUrl(url)
  open(path, query)
}

function open(path: string, query: Query): void {
  if (findRoute(path)?.tab) return switchTab(path as TabPath)
  const below = topScreen.value
  const entry = createEntry(path, query, below?.id ?? null)
  if (!entry) return
  stack.push(entry)
  if (below) fireHide(below)
  syncUrl()
}

function fireHide(entry: ScreenEntry): void {
  if (entry.phase === 'loaded') fire(entry, 'hide')
}

export function navigateBack(delta = 1): void {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  if (count <= 0) return
  for (let i = 0; i < count; i++) {
    const entry = stack.pop()
    if (entry) close(entry)
  }
  show(topScreen.value)
  syncUrl()
}

/** Replaces the top screen; the new one answers to the replaced one's opener. */
export function redirectTo(path: ScreenPath, query?: QueryInput): void {
  if (findRoute(path)?.tab) return switchTab(path as TabPath)
  const replaced = topScreen.value
  const entry = createEntry(path, queryOf(query), replaced?.openerId ?? null)
  if (!entry) return
  if (replaced) {
    stack.pop()
    close(replaced)
  }
  stack.push(entry)
  syncUrl()
}

/** Closes every screen, tabs included, and opens `path` alone. */
export function reLaunch(path: ScreenPath, query?: QueryInput): void {
  if (!canOpen(path)) return
  while (stack.length > 0) {
    const entry = stack.pop()
    if (entry) close(entry)
  }
  for (const tab of [...tabs.values()]) close(tab)
  for (const listener of relaunchListeners) listener(path)
  const entry = createEntry(path, queryOf(query), null)
  if (!entry) return
  if (entry.route.tab) tabs.set(path, entry)
  stack.push(entry)
  syncUrl()
}

/** Shows a tab screen: closes every other non-tab screen; the tab keeps its state between visits. */
export function switchTab(path: TabPath | string): void {
  const target = normalisePath(path)
  const route = findRoute(target)
  if (!route?.tab) {
    console.warn(`[navigator] ${target} is not a tab`)
    return
  }
  if (!canOpen(target)) return
  const previous = topScreen.value
  if (previous?.path === target && previous.route.tab) return
  if (previous?.route.tab) fireHide(previous)
  while (stack.length > 0) {
    const entry = stack.pop()
    if (entry && !entry.route.tab) close(entry)
  }
  const kept = tabs.get(target)
  if (kept) {
    stack.push(kept)
    show(kept)
  } else {
    const entry = createEntry(target, {}, null)
    if (!entry) return
    tabs.set(target, entry)
    stack.push(entry)
  }
  syncUrl()
}

/** The back key and the browser's back button. */
export function handleBack(): boolean {
  const top = topScreen.value
  if (!top) return false
  if (top.route.leaveApp || stack.length < 2) app?.exit()
  else navigateBack(1)
  return true
}

/** The app came back to the foreground: the top screen is shown again. */
export function handleResume(): void {
  show(topScreen.value)
}

export function hashFor(entry: ScreenEntry | undefined): string {
  if (!entry) return ''
  const pairs = Object.entries(entry.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `#${entry.path}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

const GUARD = 'vm-screen-guard'

function syncUrl(): void {
  if (typeof window === 'undefined' || !window.history) return
  const hash = hashFor(topScreen.value)
  if (window.location.hash === hash) return
  window.history.replaceState(window.history.state, '', hash || window.location.pathname)
}

/**
 * The browser keeps one extra history entry above the app's own, so that its back button always
 * has somewhere to go: it lands on the entry beneath, which is taken as the back key, and the
 * extra entry is put back. Back by N, replace and relaunch thus never have to be mirrored in the
 * browser's history. (A native shell's back key arrives through platform.app.onBack instead.)
 */
function guardBrowserBack(): void {
  if (typeof window === 'undefined' || !window.history) return
  if (window.history.state?.[GUARD] !== true) window.history.pushState({ [GUARD]: true }, '', window.location.href)
  window.addEventListener('popstate', (event) => {
    if (event.state?.[GUARD] === true) return
    handleBack()
    window.history.pushState({ [GUARD]: true }, '', hashFor(topScreen.value) || window.location.href)
  })
}

let installed = false

/** Wires the back key, the browser's back button and the return to the foreground, then opens the entry screen. */
export function startNavigator(facility: Pick<AppFacility, 'onBack' | 'onResume' | 'exit'>, opts: { browserBack?: boolean } = {}): void {
  app = facility
  if (!installed) {
    installed = true
    facility.onBack(handleBack)
    facility.onResume(handleResume)
    if (opts.browserBack !== false) guardBrowserBack()
  }
  reLaunch(ENTRY_PATH)
}
