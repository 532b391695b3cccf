import { afterAll } from 'vitest'

// happy-dom leaves scrollTop undefined, and Vant's pull-to-refresh never sees the list at the top.
Object.defineProperty(HTMLElement.prototype, 'scrollTop', { configurable: true, get: () => 0, set: () => {} })

// Vant measures some components 100, 200 and 300 ms after mounting; on a busy machine a file can end first, and
// those timers would fire after its window is gone. What a file leaves pending when it ends is dropped with it.
const pending = new Set<ReturnType<typeof setTimeout>>()
const startTimer = globalThis.setTimeout
globalThis.setTimeout = ((handler: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => {
  const id = startTimer(() => {
    pending.delete(id)
    handler(...args)
  }, delay)
  pending.add(id)
  return id
}) as typeof setTimeout
afterAll(() => {
  pending.forEach((id) => clearTimeout(id))
  pending.clear()
})
