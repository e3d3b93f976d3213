import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import type { Component } from 'vue'
import { reLaunch, topScreen } from '@/router'
import ScreenStack from '@/router/ScreenStack.vue'
import { componentMap } from '@/router/screens'

/** Two list screens of the route table (pull-down on, reach-bottom at 50 px) to host test screens. */
export const LIST_PATH = '/mainPages/home/history/history'
export const OTHER_LIST_PATH = '/mainPages/home/impawn/impawn'

const saved = new Map<string, (typeof componentMap)[string] | undefined>()
const apps: VueWrapper[] = []

/** Puts `screen` at `path` in the screen table until `restoreScreens`. */
export function placeScreen(path: string, screen: Component): void {
  if (!saved.has(path)) saved.set(path, componentMap[path])
  componentMap[path] = () => Promise.resolve({ default: screen })
}

/** Takes the test screens out of the table and the drawn stacks off the page. */
export function restoreScreens(): void {
  for (const app of apps.splice(0)) app.unmount()
  for (const [path, loader] of saved) {
    if (loader) componentMap[path] = loader
    else delete componentMap[path]
  }
  saved.clear()
}

/** The app's screen stack, started afresh at `path`. */
export async function startAt(path: string): Promise<VueWrapper> {
  const app = mount(ScreenStack, { attachTo: document.body, global: { stubs: { teleport: true } } })
  apps.push(app)
  reLaunch(path)
  await flushPromises()
  return app
}

function topHost(app: VueWrapper) {
  const path = topScreen.value?.path
  const host = app.findAll('.vm-screen').filter((s) => s.attributes('data-path') === path).at(-1)
  if (!host) throw new Error(`no screen drawn at ${path}`)
  return host
}

/** Scrolls the top screen out of and back into its bottom zone, as a finger would. */
export function scrollToBottom(app: VueWrapper): void {
  const el = topHost(app).find('.vm-screen__body').element as HTMLElement
  let top = 0
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) })
  el.dispatchEvent(new Event('scroll'))
  top = 1400
  el.dispatchEvent(new Event('scroll'))
}

/** Pulls the top screen down and lets go: the pull-down widget starts its spinner and reports. */
export function pullDown(app: VueWrapper) {
  const pull = topHost(app).findComponent(PullRefresh)
  pull.vm.$emit('update:modelValue', true)
  pull.vm.$emit('refresh')
  return { spinning: () => pull.props('modelValue') as boolean }
}
