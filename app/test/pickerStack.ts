import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { useBus } from '@/common/bus'
import { navigateTo, reLaunch, screenStack } from '@/router'
import ScreenStack from '@/router/ScreenStack.vue'

export { useScreens } from './stack'

/** What the listening screens heard: [screen, event name, value]. */
export const heard: Array<[string, string, unknown]> = []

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

/** Lets answered requests and Vue's drawing run. */
export async function settleStack(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushPromises()
}

/** Waits until every screen on the stack has loaded its component (the first import takes a while). */
export async function screensLoaded(): Promise<void> {
  for (let i = 0; i < 400 && screenStack().some((entry) => entry.phase !== 'loaded'); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5))
    await flushPromises()
  }
  const waiting = screenStack().find((entry) => entry.phase !== 'loaded')
  if (waiting) throw new Error(`screen did not load: ${waiting.path}`)
  await settleStack()
}

let wrapper: VueWrapper | undefined

/** A fresh shared state and a stack holding `paths`, each opened from the one below. */
export async function startStack(...paths: string[]): Promise<VueWrapper> {
  wrapper?.unmount()
  setActivePinia(createPinia())
  heard.length = 0
  const [first, ...rest] = paths
  if (first) reLaunch(first)
  wrapper = mount(ScreenStack, { attachTo: document.body })
  await screensLoaded()
  for (const path of rest) await open(path)
  return wrapper
}

export async function open(url: string): Promise<void> {
  navigateTo(url)
  await screensLoaded()
}

export const stackPaths = () => screenStack().map((entry) => entry.path)

/** The top screen's element. */
export function topScreenEl(): HTMLElement {
  const top = screenStack()[screenStack().length - 1]
  const el = document.querySelector<HTMLElement>(`.vm-screen[data-path="${top?.path}"]:not([style*="display: none"])`)
  if (!el) throw new Error('no top screen drawn')
  return el
}

/** Taps the first element under the top screen matching `selector` whose text includes `text`. */
export async function tap(selector: string, text = ''): Promise<void> {
  const el = Array.from(topScreenEl().querySelectorAll<HTMLElement>(selector)).find((e) => e.textContent?.includes(text))
  if (!el) throw new Error(`nothing to tap: ${selector} ${text}`)
  el.click()
  await settleStack()
}

export function topText(): string {
  return topScreenEl().textContent ?? ''
}
