import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useBus } from '@/common/bus'
import { platform } from '@/platform'
import { navigateTo, reLaunch, screenStack } from '@/router'
import { componentMap } from '@/router/screens'
import { mountStack, recordingScreen, settle, useScreens } from './stack'

export { recordingScreen }

/** A plain screen under the one tested, so that going back has somewhere to land; it hears `back`. */
export const BELOW = '/mainPages/home/recycle/recycle'

/** How often the screen below heard `back`. */
export const heardBack: unknown[] = []

const belowScreen = defineComponent({
  name: 'BelowScreen',
  setup() {
    useBus().on('back', (value) => heardBack.push(value))
    return () => h('p', { class: 'below' }, 'below')
  },
})

let wrapper: VueWrapper | undefined

/** Loads the screens' code once (a first compile takes longer than a test should wait). */
export async function prepareScreens(paths: string[], extra: Record<string, ReturnType<typeof recordingScreen>> = {}) {
  const restore = useScreens({ [BELOW]: belowScreen, ...extra })
  await Promise.all(paths.map((path) => componentMap[path]?.()))
  return () => {
    wrapper?.unmount()
    wrapper = undefined
    restore()
  }
}

/**
 * A fresh shared state (filled by `fill`, before any screen opens) and a freshly drawn stack of
 * BELOW then each url, each opened from the one below.
 */
export async function openOver(...urls: Parameters<typeof navigateTo>[0][]): Promise<void> {
  await openWith(() => undefined, ...urls)
}

export async function openWith(fill: () => void, ...urls: Parameters<typeof navigateTo>[0][]): Promise<void> {
  wrapper?.unmount()
  heardBack.length = 0
  setActivePinia(createPinia())
  fill()
  reLaunch(BELOW)
  wrapper = mountStack()
  await settle()
  for (const url of urls) {
    navigateTo(url)
    await settle()
  }
}

export const stackPaths = () => screenStack().map((entry) => entry.path)
export const topQuery = () => ({ ...screenStack()[screenStack().length - 1]?.query })

/** The element of the top screen. */
export function top(): HTMLElement {
  const entry = screenStack()[screenStack().length - 1]
  const el = document.querySelector<HTMLElement>(`.vm-screen[data-path="${entry?.path}"]:not([style*="display: none"])`)
  if (!el) throw new Error('no top screen drawn')
  return el
}

export const topText = () => top().textContent ?? ''
export const all = (selector: string, root: ParentNode = top()) => Array.from(root.querySelectorAll<HTMLElement>(selector))

/** Taps the first element matching `selector` whose text includes `text`, anywhere in the page. */
export async function tapText(selector: string, text = '', root: ParentNode = document): Promise<void> {
  const el = Array.from(root.querySelectorAll<HTMLElement>(selector)).find((e) => (e.textContent ?? '').includes(text))
  if (!el) throw new Error(`nothing to tap: ${selector} "${text}"`)
  el.click()
  await settle()
}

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

export { settle }
