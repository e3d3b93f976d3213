/*
 * Configures the native shell Capacitor wraps around the web build.
 */
import type { CapacitorConfig } from '@capacitor/cli'

/**
 * `presentationOptions` applies to pushes arriving while the app is in the foreground.
 */
const config: CapacitorConfig = {
  appId: 'com.velmora.merchant',
  appName: 'Velmora商家版',
  webDir: 'dist',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
