/** How long a finger rests on a tag before it counts as a long press. */
export const LONG_PRESS_MS = 600

/**
 * A tag that answers a tap and a long press apart: the long press fires while the finger is still down, and
 * the tap that the lift makes afterwards is swallowed.
 */
export function useTagPress<T>(onLong: (value: T) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false

  function release(): void {
    if (timer) clearTimeout(timer)
    timer = undefined
  }

  function press(value: T): void {
    release()
    fired = false
    timer = setTimeout(() => {
      timer = undefined
      fired = true
      onLong(value)
    }, LONG_PRESS_MS)
  }

  /** Whether the tap that ends this press is to be acted on. */
  function tapped(): boolean {
    release()
    const act = !fired
    fired = false
    return act
  }

  return { press, release, tapped }
}
