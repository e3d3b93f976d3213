import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { onHide, onLoad, onReady, onShow, onUnload, useScreen } from '@/router'
import ScreenStack from '@/router/ScreenStack.vue'
import { mountedScreens } from '@/router/navigator'
import { componentMap } from '@/router/screens'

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

/** Puts test components at real route paths for the duration of a test file; returns the undo. */
export function useScreens(screens: Record<string, Component>): () => void {
  const saved = { ...componentMap }
  for (const [path, component] of Object.entries(screens)) componentMap[path] = async () => ({ default: component })
  return () => {
    for (const key of Object.keys(componentMap)) delete componentMap[key]
    Object.assign(componentMap, saved)
  }
}

export function mountStack(): VueWrapper {
  return mount(ScreenStack, { attachTo: document.body })
}

/** Lets pending replies arrive and lazy screens load and mount (a first import takes a few turns). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await flushPromises()
  for (let i = 0; i < 500 && mountedScreens.value.some((entry) => entry.phase === 'created'); i++) await flushPromises()
  await flushPromises()
}
