import { computed, ref, type Ref } from 'vue'
import { http, type ServiceReply } from '@/common/httpRequest'
import { isAccepted } from '@/common/replies'
import { platform } from '@/platform'
import { useLeave } from '@/router'

export interface ActionOptions<A extends unknown[], T, K> {
  /**
   * Asked before anything is sent: the question of a "提示" dialog with "取消", or the screen's
   * own check (true goes on). Declining ends the run.
   */
  confirm?: string | NoInfer<(...args: A) => boolean | Promise<boolean>>
  /** Sends the write; null when there turns out to be nothing to send (the run ends quietly). */
  send: (...args: A) => Promise<ServiceReply<T> | null>
  /** The toast of an accepted reply: its `msg` for 2 s with the success icon; `text` and `ms` change it, false shows none. */
  doneToast?: false | { text?: string; ms?: number }
  /** The icon of a refusal's `msg`. */
  refusedIcon?: 'none' | 'error'
  /** On code 1000, once its toast has started. */
  done?: NoInfer<(reply: ServiceReply<T>, ...args: A) => unknown>
  /** On any other code, once its toast has started. */
  refused?: NoInfer<(reply: ServiceReply<T>, ...args: A) => void>
  /**
   * The screen moves on after an accepted reply: back once the toast has gone ('toast') or this
   * many ms after the reply, or the way `done` takes it ('done': its promise ends once it has).
   * The action then stays busy for good, so nothing goes twice while the screen leaves.
   */
  leave?: 'toast' | number | 'done'
  /** Where leaving goes, in place of back one screen (which happens only while this screen is on top). */
  leaveTo?: () => void
  /** A refusal moves the screen on too, the same way, after its own toast. */
  leaveRefused?: boolean
  /** Runs of different keys go side by side (one per row); only a run of a key on its way is refused. */
  key?: (...args: NoInfer<A>) => K
  /** A guard shared with other work of the screen: a run starts only while it is free, and holds it. */
  guard?: Ref<boolean>
}

export interface Action<A extends unknown[], K> {
  /** From the tap until the answer has been dealt with, or for good once the screen leaves. */
  busy: Readonly<Ref<boolean>>
  /** The keys of the runs on their way. */
  running: Readonly<Ref<ReadonlySet<K>>>
  run: (...args: A) => Promise<void>
}

/**
 * One write of a screen: the busy guard, the confirmation, the send, the toast of the reply's
 * `msg`, what follows an accepted reply and the leaving after it. A lost network has been told
 * by `http`: the run ends quietly and can be tried again. Call in setup.
 */
export function useAction<A extends unknown[], T, K = undefined>(options: ActionOptions<A, T, K>): Action<A, K> {
  const running = ref(new Set<K>()) as Ref<Set<K>>
  const busy = computed(() => running.value.size > 0)
  const back = useLeave()

  function toast(reply: ServiceReply<T>, ok: boolean): Promise<void> {
    if (ok && options.doneToast === false) return Promise.resolve()
    const own = ok && options.doneToast ? options.doneToast : {}
    return platform.ui.toast(own.text ?? (reply.msg ? String(reply.msg) : '出错啦~'), {
      duration: own.ms ?? 2000,
      icon: ok ? 'success' : (options.refusedIcon ?? 'none'),
    })
  }

  async function moveOn(next: unknown, toastGone: Promise<void>): Promise<void> {
    const go = options.leaveTo ?? back
    if (options.leave === 'toast') {
      await toastGone
      go()
    } else if (typeof options.leave === 'number') {
      setTimeout(go, options.leave)
    } else {
      await next
    }
  }

  async function run(...args: A): Promise<void> {
    const key = options.key ? options.key(...args) : (undefined as K)
    if (running.value.has(key) || options.guard?.value) return
    running.value.add(key)
    if (options.guard) options.guard.value = true
    let leaving = false
    try {
      const { confirm } = options
      if (confirm !== undefined) {
        // A check of the screen's own answers at once: the tap shows no busy state in between.
        const answer = typeof confirm === 'string' ? http.modal('提示', confirm, true) : confirm(...args)
        if (!(answer instanceof Promise ? await answer : answer)) return
      }
      let reply: ServiceReply<T> | null
      try {
        reply = await options.send(...args)
      } catch {
        return
      }
      if (!reply) return
      const ok = isAccepted(reply)
      const shown = toast(reply, ok)
      leaving = options.leave !== undefined && (ok || options.leaveRefused === true)
      const next = ok ? options.done?.(reply, ...args) : options.refused?.(reply, ...args)
      if (leaving) await moveOn(next, shown)
    } finally {
      if (!leaving) {
        running.value.delete(key)
        if (options.guard) options.guard.value = false
      }
    }
  }

  return { busy, running, run }
}
