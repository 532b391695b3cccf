import { defineConfig } from 'vitest/config'

// Only the checks of the journeys' own tables; the journeys themselves run under Playwright.
export default defineConfig({
  test: { name: 'e2e', include: ['support/**/*.test.ts'] },
})
