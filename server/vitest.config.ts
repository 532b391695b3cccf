import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
    testTimeout: 20000,
    // Seeding a test database takes seconds; a loaded machine may take many.
    hookTimeout: 60000,
  },
})
