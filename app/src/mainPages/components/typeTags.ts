/** How long a finger rests on a tag before it counts as a long press. */
export const LONG_PRESS_MS = 600

/**
 * A tag that answers a tap and a long press apart: the long press fires while the finger is
 * still down, and the tap that the lift would make afterwards is swallowed.
 */
export function useLongPress<T>(onLong: (value: T) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false

  function clear(): void {
    if (timer) clearTimeout(timer)
    timer = undefined
  }

  function press(value: T): void {
    clear()
    fired = false
    timer = setTimeout(() => {
      timer = undefined
      fired = true
      onLong(value)
    }, LONG_PRESS_MS)
  }

  /** Whether the tap that ends this press is to be acted on. */
  function tapped(): boolean {
    clear()
    const act = !fired
    fired = false
    return act
  }

  return { press, release: clear, tapped }
}

/** Why a type tag cannot be added as typed, checked in this order; '' when it can. */
export function typeRefusal(tags: readonly { id?: unknown; content?: string }[], typed: string): string {
  if (tags.some((t) => t.content === typed)) return '请勿重复添加已有类型！'
  if (typed === '') return '请输入其他服务类型！'
  return ''
}
