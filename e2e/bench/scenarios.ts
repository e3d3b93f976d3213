import type { Browser } from 'playwright-core'
import type { RunningServer } from '../lib/harness.js'

/** Further figures, one function per measured flow; each prints its own lines. */
export const scenarios: Array<(browser: Browser, server: RunningServer) => Promise<void>> = []
