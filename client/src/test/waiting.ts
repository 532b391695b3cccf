import { flushPromises } from '@vue/test-utils'

const turn = () => new Promise((resolve) => setImmediate(resolve))

/** A busy machine may need more turns than usual, so the wait also lasts at least this long. */
const PATIENCE_MS = 5000

/** Waits for the page's promises and the fake server's replies, which take a few turns of the event loop. */
export async function until(done: () => boolean, what = 'the condition'): Promise<void> {
  const started = Date.now()
  for (let count = 0; count < 500 || Date.now() - started < PATIENCE_MS; count++) {
    await flushPromises()
    if (done()) return
    await turn()
  }
  throw new Error(`timed out waiting for ${what}`)
}

/** Lets every pending promise and reply settle; for asserting that nothing happened. */
export async function settle(): Promise<void> {
  for (let count = 0; count < 20; count++) {
    await flushPromises()
    await turn()
  }
}
