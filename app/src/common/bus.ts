/**
 * The app-wide event bus (one mitt instance). A handler belongs to whoever registered it: the
 * screen or component whose setup called useBus(), or appBus. off() removes the caller's own
 * handlers only, so closing a picker never silences a list further down the stack, and every
 * handler of a screen goes when the screen leaves the stack.
 */
import mitt, { type Handler } from 'mitt'
import { getCurrentInstance, onUnmounted } from 'vue'
import { findScreen, onScreenClosed, topScreen } from '@/router/navigator'
import { currentScreen } from '@/router/hooks'

type BusEvents = Record<string, unknown>

const emitter = mitt<BusEvents>()

interface Registration {
  owner: Owner
  name: string
  /** Called with whatever the emitter sent: the bus checks no types. */
  handler: Handler<unknown>
  /** What mitt holds: one wrapper per registration, so equal handlers of two owners never collide. */
  wrapped: Handler<unknown>
}

interface Owner {
  /** The screen the owner lives on; null for appBus and components mounted outside a screen. */
  screenId: number | null
  registrations: Set<Registration>
}

const ownerOf = new WeakMap<Handler<unknown>, Owner>()
const owners = new Set<Owner>()

export interface Bus {
  on<T = unknown>(name: string, handler: (value: T) => void): void
  /** Removes this owner's handlers of `name` (only `handler` when given); other owners' stay. */
  off<T = unknown>(name: string, handler?: (value: T) => void): void
  /** Reaches every listener of `name` on every screen of the stack. */
  emit(name: string, value?: unknown): void
  /** Reaches only the screen that opened this one, and its components (picker answers). */
  emitToOpener(name: string, value?: unknown): void
}

function deliver(reg: Registration, value: unknown) {
  try {
    reg.handler(value)
  } catch (err) {
    console.error(`[bus] handler of ${reg.name} failed`, err)
  }
}

function remove(owner: Owner, reg: Registration) {
  emitter.off(reg.name, reg.wrapped)
  owner.registrations.delete(reg)
}

function removeAll(owner: Owner) {
  for (const reg of [...owner.registrations]) remove(owner, reg)
  owners.delete(owner)
}

function createBus(owner: Owner): Bus {
  return {
    on(name, handler) {
      const reg: Registration = { owner, name, handler: handler as Handler<unknown>, wrapped: () => undefined }
      reg.wrapped = (value: unknown) => deliver(reg, value)
      ownerOf.set(reg.wrapped, owner)
      owner.registrations.add(reg)
      owners.add(owner)
      emitter.on(name, reg.wrapped)
    },
    off(name, handler) {
      for (const reg of [...owner.registrations]) {
        if (reg.name === name && (!handler || reg.handler === handler)) remove(owner, reg)
      }
    },
    emit(name, value) {
      emitter.emit(name, value)
    },
    emitToOpener(name, value) {
      const senderId = owner.screenId ?? topScreen.value?.id
      const sender = senderId === undefined ? undefined : findScreen(senderId)
      const openerId = sender?.openerId
      if (openerId === null || openerId === undefined || !findScreen(openerId)) return
      const handlers = [...((emitter.all.get(name) ?? []) as Handler<unknown>[])]
      for (const wrapped of handlers) {
        if (ownerOf.get(wrapped)?.screenId === openerId) wrapped(value)
      }
    },
  }
}

onScreenClosed((id) => {
  for (const owner of [...owners]) if (owner.screenId === id) removeAll(owner)
})

/**
 * The bus of the calling screen or component (call in setup). A component's handlers also go
 * when the component itself goes.
 */
export function useBus(): Bus {
  const screen = currentScreen()
  const owner: Owner = { screenId: screen?.id ?? null, registrations: new Set() }
  if (getCurrentInstance()) onUnmounted(() => removeAll(owner))
  return createBus(owner)
}

/** For code outside components (stores, start-up). */
export const appBus: Bus = createBus({ screenId: null, registrations: new Set() })
