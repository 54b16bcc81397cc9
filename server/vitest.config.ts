import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // each file builds its own app on ':memory:'; the seed hashes one scrypt password
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
})
