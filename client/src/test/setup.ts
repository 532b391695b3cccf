import { afterAll } from 'vitest'
// happy-dom leaves scrollTop undefined, and Vant's pull-to-refresh never sees the list at the top.
Object.defineProperty(HTMLElement.prototype, 'scrollTop', { configurable: true, get: () => 0, set: () => {} })

// Vant's tab bar measures itself 100, 200 and 300 ms after mounting; a test file that ends sooner
// would have those timers fire after its window is gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
