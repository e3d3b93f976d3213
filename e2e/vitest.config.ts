import { defineConfig } from 'vitest/config'

// One browser and one server per file; files run one after another to keep CI's load predictable.
export default defineConfig({ test: { include: ['tests/**/*.test.ts'], fileParallelism: false, testTimeout: 60_000, hookTimeout: 120_000 } })
