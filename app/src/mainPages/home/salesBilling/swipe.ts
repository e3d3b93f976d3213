import { ref } from 'vue'

/**
 * Which goods line shows its "删除": a finger that goes down on a line and lifts after moving
 * left reveals that line's action (and hides any other); a lift after a move to the right, or
 * without a move, hides them all. Each move decides the direction by where the finger went down.
 */
export function useSwipeReveal() {
  /** The line whose action shows; -1 for none. */
  const revealed = ref(-1)
  let startX = 0
  let down = false
  let moved = false
  let left = false

  function start(x: number): void {
    startX = x
    down = true
    moved = false
  }

  function move(x: number): void {
    if (!down) return
    moved = true
    left = !(x > startX)
  }

  function end(index: number): void {
    if (!down) return
    down = false
    revealed.value = moved && left ? index : -1
    moved = false
  }

  /** The browser took the gesture over (a scroll): nothing is decided. */
  function cancel(): void {
    down = false
    moved = false
  }

  function hide(): void {
    revealed.value = -1
  }

  return { revealed, start, move, end, cancel, hide }
}
