import { defineConfig } from 'vitest/config'

// Generous limits: a loaded CI machine runs many suites at once, each hashing passwords and opening
// databases; a hung test still fails, only later.
export default defineConfig({
  test: { environment: 'node', include: ['test/**/*.test.ts'], testTimeout: 60_000, hookTimeout: 120_000 },
})
