import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  // the app's own pure rules, for the tests that hold them against the backend's answers
  resolve: { alias: { '@/': fileURLToPath(new URL('../app/src/', import.meta.url)) } },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // each file builds its own app on ':memory:'; the seed hashes one scrypt password
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
})
