/*
 * Loads the client's real Vite config as a production build would and collects the warnings this
 * raises, which must be none.
 */
import { dirname, join } from 'node:path'
import { createLogger, loadConfigFromFile, type Logger } from 'vite'
import { expect, it } from 'vitest'

const clientDir = dirname(import.meta.dirname)

/** A logger that keeps the warnings instead of printing them. */
function keepingWarnings(warnings: string[]): Logger {
  const logger = createLogger('warn')
  // Both ways of warning go into the same list; the spread keeps the remaining logger methods as
  // they are.
  return { ...logger, warn: (message) => void warnings.push(message), warnOnce: (message) => void warnings.push(message) }
}

it('the build’s config loads without a warning, so that `npm start` prints none', async () => {
  const warnings: string[] = []
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(clientDir, 'vite.config.ts'), clientDir, 'warn', keepingWarnings(warnings))
  // Shows that a config was really loaded; without this, an empty list of warnings could also mean
  // that nothing was read.
  expect(loaded?.path).toMatch(/vite\.config\.ts$/)
  expect(warnings).toEqual([])
})
