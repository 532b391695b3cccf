import { defineConfig } from 'vitest/config'

// One run for every workspace's unit, component and server tests.
export default defineConfig({
  test: {
    projects: ['contract', 'client', 'server', 'e2e'],
  },
})
