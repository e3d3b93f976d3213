import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { expect, vi } from 'vitest'
import { reLaunch, topScreen } from '@/router'
import ScreenStack from '@/router/ScreenStack.vue'
import { componentMap } from '@/router/screens'

/**
 * Screens this app opens that are built elsewhere: a placeholder stands in for each while a test
 * runs, so that "the tap opened that screen" can be seen on the stack.
 */
export function standInScreens(paths: string[]): () => void {
  const saved = new Map(paths.map((path) => [path, componentMap[path]]))
  for (const path of paths) {
    const StandIn = defineComponent({ name: 'StandIn', setup: () => () => h('div', { 'data-stand-in': path }) })
    componentMap[path] = async () => ({ default: StandIn })
  }
  return () => {
    for (const [path, loader] of saved) {
      if (loader) componentMap[path] = loader
      else delete componentMap[path]
    }
  }
}

export interface App {
  wrapper: VueWrapper
  pinia: Pinia
}

/** Mounts the screen stack with a fresh shared state and opens `path` alone, as a relaunch does. */
export async function openApp(path: string): Promise<App> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(ScreenStack, { global: { plugins: [pinia] }, attachTo: document.body })
  reLaunch(path)
  await screenDrawn(path)
  return { wrapper, pinia }
}

// Screens load through dynamic imports, which take real time; tests may fake the timers meanwhile.
const realSetTimeout = globalThis.setTimeout

/** Waits until the top screen is `path` and its component is on the page, without moving fake clocks. */
export async function screenDrawn(path: string): Promise<void> {
  const drawn = () =>
    topScreen.value?.path === path &&
    document.querySelector(`.vm-screen[data-path="${path}"] .vm-screen__body > *`) !== null
  for (let waited = 0; !drawn(); waited += 5) {
    if (waited > 3000) expect.fail(`${path} was not drawn (top: ${topScreen.value?.path ?? 'none'})`)
    await new Promise((resolve) => realSetTimeout(resolve, 5))
  }
  await flushPromises()
}

/** Lets pending replies, their JSON and the screens' awaits run, with real or fake timers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
  }
}

export function visible(el: Element | null): boolean {
  for (let node = el as HTMLElement | null; node; node = node.parentElement) {
    if (node.style?.display === 'none') return false
  }
  return el !== null
}

/** The text of the first element that matches in the screen at `path`, or null. */
export function inScreen(path: string, selector: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`.vm-screen[data-path="${path}"] ${selector}`))
}
