import { inject, provide, type InjectionKey } from 'vue'
import type { FilterPreset } from '../types'

interface PresetChannel {
  publish(preset: FilterPreset): void
  /** Hands over every preset published so far, then each new one; returns the way to stop. */
  listen(fn: (preset: FilterPreset) => void): () => void
}

const PRESETS: InjectionKey<PresetChannel> = Symbol('popupSelected')

/**
 * Presets for the filter panel of the calling screen, and of no other screen. Call it in the
 * screen's setup; `popupSelected` may be called from the load hook, before the panel exists:
 * the panel takes every preset published so far when it is created.
 */
export function usePopupSelected() {
  const sent: FilterPreset[] = []
  const listeners = new Set<(preset: FilterPreset) => void>()
  const channel: PresetChannel = {
    publish(preset) {
      sent.push(preset)
      for (const fn of listeners) fn(preset)
    },
    listen(fn) {
      for (const preset of sent) fn(preset)
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }
  provide(PRESETS, channel)
  return { popupSelected: (preset: FilterPreset) => channel.publish(preset) }
}

export function injectPresets(): PresetChannel | null {
  return inject(PRESETS, null)
}
