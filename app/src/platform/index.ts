import { Capacitor } from '@capacitor/core'
import { initNativePlatform, nativePlatform } from './native'
import type { Platform } from './types'
import { webPlatform } from './web'

export type * from './types'

const native = Capacitor.isNativePlatform()

/** The phone's facilities for this run: the Capacitor ones in a native shell, the browser's otherwise. */
export const platform: Platform = native ? nativePlatform : webPlatform

/** Call once before the app mounts: a native shell reads its stored values into memory here. */
export async function initPlatform(): Promise<void> {
  if (native) await initNativePlatform()
}
