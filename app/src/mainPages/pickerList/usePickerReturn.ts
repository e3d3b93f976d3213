import { useBus } from '@/common/bus'
import { navigateBack, onLoad } from '@/router'

/**
 * Where a picker's answer goes: a fixed name ignores the query, otherwise the opener's `type`
 * wins over the picker's default.
 */
export interface PickerName {
  fixed?: string
  fallback?: string
}

export function pickerEventName(query: Record<string, string | undefined>, name: PickerName): string {
  if (name.fixed) return name.fixed
  return query.type || name.fallback || ''
}

/**
 * The answer of a picker screen: the chosen record goes to the screen that opened the picker
 * (and only there), then the picker closes. Leaving without a choice sends nothing.
 */
export function usePickerReturn(name: PickerName = {}) {
  const bus = useBus()
  let eventName = name.fixed ?? name.fallback ?? ''

  onLoad((query) => {
    eventName = pickerEventName(query, name)
  })

  function answer(record: unknown): void {
    if (eventName) bus.emitToOpener(eventName, record)
    // An opener that forgot `type` gets nothing to listen to; say so instead of sending under ''.
    else console.warn('picker opened without an event name (query key type)')
    navigateBack()
  }

  return { answer, eventName: () => eventName }
}
