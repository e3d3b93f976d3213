/* eslint-disable vue/one-component-per-file -- the test screens every suite shares */
/**
 * The app's screen stack for tests, wired as start-up wires it: test screens or stand-ins at
 * declared paths, the stack drawn on the page, waiting for it, and reading and tapping what the
 * top screen shows.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PullRefresh } from 'vant'
import { expect, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { useBus } from '@/common/bus'
import { platform } from '@/platform'
import {
  navigateTo,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  openUrl,
  reLaunch,
  screenStack,
  setScreens,
  topScreen,
  useScreen,
  type QueryInput,
  type ScreenDeclaration,
  type ScreenPath,
} from '@/router'
import ScreenStack from '@/router/ScreenStack.vue'
import { mountedScreens } from '@/router/navigator'
import { screens } from '@/screens'
import { connect } from '@/startup'

/** A screen to open: its path, its path with a query, or a link written out as the app's link props hold one. */
export type Opening = ScreenPath | readonly [ScreenPath, QueryInput] | `${ScreenPath}?${string}`

/** Two list screens (pull-down on, reach-bottom at 50 px) whose flags host test screens; tests stand their own component in. */
export const LIST_PATH = '/mainPages/home/friends/friends'
export const OTHER_LIST_PATH = '/mainPages/mine/inviteHistory/inviteHistory'
/** A plain screen to put under the one tested (tests stand their own component in), so that going back has somewhere to land. */
export const BELOW = '/mainPages/mine/connectUs/connectUs'

// ---------------------------------------------------------------- the screen table

const placed = new Map<ScreenPath, Component>()
const withheld = new Set<ScreenPath>()

function handOverScreens(): void {
  connect()
  setScreens(screens.map((screen) => {
    if (withheld.has(screen.path)) {
      const { component: _built, ...declared } = screen as ScreenDeclaration
      return declared
    }
    const component = placed.get(screen.path)
    return component ? { ...screen, component: async () => ({ default: component }) } : screen
  }))
}

/** Declared screens handed over without their component, as a screen not built yet is, until `restoreScreens()`. */
export function withholdScreens(paths: ScreenPath[]): void {
  for (const path of paths) withheld.add(path)
  handOverScreens()
}

/** Puts test components at declared paths, built or not, until `restoreScreens()`. */
export function placeScreens(components: Partial<Record<ScreenPath, Component>>): void {
  for (const [path, component] of Object.entries(components) as Array<[ScreenPath, Component]>) placed.set(path, component)
  handOverScreens()
}

/** A placeholder at each screen that is built elsewhere, so that "the tap opened it" can be seen on the stack. */
export function standInScreens(paths: ScreenPath[]): void {
  placeScreens(
    Object.fromEntries(paths.map((path) => [path, defineComponent({ name: 'StandIn', setup: () => () => h('div', { 'data-stand-in': path }) })])),
  )
}

/** Loads the real screens' code once: a first compile takes longer than a test should wait. */
export async function preloadScreens(paths: ScreenPath[]): Promise<void> {
  const table: readonly ScreenDeclaration[] = screens
  await Promise.all(paths.map((path) => table.find((screen) => screen.path === path)?.component?.()))
}

const stacks: VueWrapper[] = []

/** Takes every drawn stack off the page and puts the app's own screens back. */
export function restoreScreens(): void {
  for (const stack of stacks.splice(0)) stack.unmount()
  placed.clear()
  withheld.clear()
  handOverScreens()
}

// ---------------------------------------------------------------- test screens

/** Every hook call of the recording screens, as 'name hook' (load also shows the query). */
export const hookLog: string[] = []

/** A screen that records its hooks under `name` and counts taps, so kept state can be seen. */
export function recordingScreen(name: string): Component {
  return defineComponent({
    name: `Screen_${name}`,
    setup() {
      const taps = ref(0)
      const { id } = useScreen()
      onLoad((query) => hookLog.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => hookLog.push(`${name} show`))
      onReady(() => hookLog.push(`${name} ready`))
      onHide(() => hookLog.push(`${name} hide`))
      onUnload(() => hookLog.push(`${name} unload`))
      return () => h('button', { class: `screen-${name}`, 'data-id': id, onClick: () => taps.value++ }, `${name}:${taps.value}`)
    },
  })
}

/** What the listening screens heard since the last `startStack`: [screen, event name, value]. */
export const heard: Array<[string, string, unknown]> = []

/** The values `who` heard under `name`. */
export const heardBy = (who: string, name: string) => heard.filter(([w, n]) => w === who && n === name).map(([, , value]) => value)

/** A screen that listens under the given names and records what reaches it. */
export function listeningScreen(who: string, names: string[]): Component {
  return defineComponent({
    name: `Listener_${who}`,
    setup() {
      const bus = useBus()
      for (const name of names) bus.on(name, (value) => heard.push([who, name, value]))
      return () => h('p', { class: `listener-${who}` }, who)
    },
  })
}

// ---------------------------------------------------------------- drawing and opening

/** Draws the screen stack on the page (until `restoreScreens()`); teleported layers may be drawn in place. */
export function mountStack(options: { teleportInPlace?: boolean } = {}): VueWrapper {
  handOverScreens()
  const stack = mount(ScreenStack, { attachTo: document.body, global: { stubs: options.teleportInPlace ? { teleport: true } : {} } })
  stacks.push(stack)
  return stack
}

function go(opening: Opening, how: typeof navigateTo | typeof reLaunch): void {
  if (typeof opening !== 'string') how(opening[0], opening[1])
  else if (opening.includes('?')) {
    if (how !== navigateTo) throw new Error(`a link is opened over the top screen: ${opening}`)
    openUrl(opening)
  } else how(opening as ScreenPath)
}

/** Opens a screen over the top one and waits until it is drawn. */
export async function open(opening: Opening): Promise<void> {
  go(opening, navigateTo)
  await settle()
}

/**
 * A fresh shared state (filled by `fill`, before any screen opens) and a freshly drawn stack:
 * the first screen relaunched, each further one opened from the one below.
 */
export async function startStack(
  openings: Opening[],
  options: { fill?: () => void; teleportInPlace?: boolean } = {},
): Promise<VueWrapper> {
  for (const stack of stacks.splice(0)) stack.unmount()
  heard.length = 0
  setActivePinia(createPinia())
  options.fill?.()
  const [first, ...rest] = openings
  if (first) go(first, reLaunch)
  const stack = mountStack(options)
  await settle()
  for (const opening of rest) await open(opening)
  return stack
}

// ---------------------------------------------------------------- waiting

// Screens load through dynamic imports, which take real time; tests may fake the timers meanwhile.
const realSetTimeout = globalThis.setTimeout
const realTime = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms))

/** Lets pending replies arrive, due 0 ms timers run (with fake clocks too), lazy screens load and Vue draw. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
  }
  for (let waited = 0; waited < 3000 && mountedScreens.value.some((entry) => entry.phase === 'created'); waited += 5) {
    await realTime(5)
    await flushPromises()
  }
  await flushPromises()
}

/** Waits until the top screen is `path` and its component is on the page, without moving fake clocks. */
export async function screenDrawn(path: ScreenPath): Promise<void> {
  const drawn = () => topScreen.value?.path === path && document.querySelector(`.vm-screen[data-path="${path}"] .vm-screen__body > *`) !== null
  for (let waited = 0; !drawn(); waited += 5) {
    if (waited > 3000) expect.fail(`${path} was not drawn (top: ${topScreen.value?.path ?? 'none'})`)
    await realTime(5)
  }
  await flushPromises()
}

// ---------------------------------------------------------------- reading and tapping

export const stackPaths = () => screenStack().map((entry) => entry.path)
export const topQuery = () => ({ ...screenStack().at(-1)?.query })

/** The element of the top screen. */
export function top(): HTMLElement {
  const entry = screenStack().at(-1)
  const el = document.querySelector<HTMLElement>(`.vm-screen[data-path="${entry?.path}"]:not([style*="display: none"])`)
  if (!el) throw new Error('no top screen drawn')
  return el
}

export const topText = () => top().textContent ?? ''
export const all = (selector: string, root: ParentNode = top()) => Array.from(root.querySelectorAll<HTMLElement>(selector))

/** The elements that match in the screen at `path`, shown or not. */
export function inScreen(path: ScreenPath, selector: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`.vm-screen[data-path="${path}"] ${selector}`))
}

export function visible(el: Element | null): boolean {
  for (let node = el as HTMLElement | null; node; node = node.parentElement) {
    if (node.style?.display === 'none') return false
  }
  return el !== null
}

/** Taps the first element under `root` (the top screen) matching `selector` whose text includes `text`. */
export async function tap(selector: string, text = '', root: ParentNode = top()): Promise<void> {
  const el = Array.from(root.querySelectorAll<HTMLElement>(selector)).find((e) => (e.textContent ?? '').includes(text))
  if (!el) throw new Error(`nothing to tap: ${selector} "${text}"`)
  el.click()
  await settle()
}

function topHost(stack: VueWrapper) {
  const path = topScreen.value?.path
  const host = stack.findAll('.vm-screen').filter((s) => s.attributes('data-path') === path).at(-1)
  if (!host) throw new Error(`no screen drawn at ${path}`)
  return host
}

/** Scrolls the top screen out of and back into its bottom zone, as a finger would. */
export function scrollToBottom(stack: VueWrapper): void {
  const el = topHost(stack).find('.vm-screen__body').element as HTMLElement
  let scrollTop = 0
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => scrollTop, set: (v: number) => (scrollTop = v) })
  el.dispatchEvent(new Event('scroll'))
  scrollTop = 1400
  el.dispatchEvent(new Event('scroll'))
}

/** Pulls the top screen down and lets go: the pull-down widget starts its spinner and reports. */
export function pullDown(stack: VueWrapper) {
  const pull = topHost(stack).findComponent(PullRefresh)
  pull.vm.$emit('update:modelValue', true)
  pull.vm.$emit('refresh')
  return { spinning: () => pull.props('modelValue') as boolean }
}

// ---------------------------------------------------------------- toasts and dialogs

/** Every toast shown, as [text, icon]. */
export function recordToasts(): Array<[string, string]> {
  const shown: Array<[string, string]> = []
  const original = platform.ui.toast.bind(platform.ui)
  vi.spyOn(platform.ui, 'toast').mockImplementation((text, opts) => {
    shown.push([text, opts?.icon ?? 'none'])
    return original(text, opts)
  })
  return shown
}

/** The open modal's content, or null. */
export const modalText = () => document.querySelector('.vm-modal__content')?.textContent ?? null

/** Answers the open modal. */
export async function answerModal(confirm: boolean): Promise<void> {
  const button = document.querySelector<HTMLElement>(confirm ? '.vm-modal__confirm' : '.vm-modal__cancel')
  if (!button) throw new Error('no modal open')
  button.click()
  await settle()
}
