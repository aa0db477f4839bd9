import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['rules/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    globalSetup: ['server/test/postgresNotice.ts'],
    // A limit against hangs, not a speed target: figures of speed are the bench's, and a loaded machine
    // may take several seconds over a test that compiles every screen or hashes many passwords.
    testTimeout: 30_000,
  },
})
