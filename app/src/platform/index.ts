import type { Platform } from './types'
import { webPlatform } from './web'

export type * from './types'

/** The shells' bridges are on the window before the page loads, so this is known at once. */
function inNativeShell(win: { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } }): boolean {
  return Boolean(win.androidBridge ?? win.webkit?.messageHandlers?.bridge)
}

const native = inNativeShell(globalThis as Parameters<typeof inNativeShell>[0])

/**
 * The phone's facilities for this run: the browser's, replaced by the Capacitor ones in a native shell
 * once `initPlatform` has loaded them (a live binding, so importers see the change). The browser never
 * downloads the native code.
 */
export let platform: Platform = webPlatform

/** Call once before the app mounts: a native shell loads its facilities and reads its stored values here. */
export async function initPlatform(): Promise<void> {
  if (!native) return
  const shell = await import('./native')
  await shell.initNativePlatform()
  platform = shell.nativePlatform
}
