import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 20000,
    // Only with TEST_DATABASE_URL: the PostgreSQL template that each test's database is copied from.
    globalSetup: ['./test/globalSetup.ts'],
  },
})
