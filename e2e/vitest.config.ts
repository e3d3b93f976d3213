import { defineConfig } from 'vitest/config'

// One browser and one server per file; files run one after another to keep CI's load predictable.
// Screens wait on toasts (1000–2000 ms) before they move on, so polls get room beyond that.
export default defineConfig({
  test: { include: ['tests/**/*.test.ts'], fileParallelism: false, testTimeout: 60_000, hookTimeout: 120_000, expect: { poll: { timeout: 8_000 } } },
})
