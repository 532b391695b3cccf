// happy-dom leaves scrollTop undefined, and Vant's pull-to-refresh never sees the list at the top.
Object.defineProperty(HTMLElement.prototype, 'scrollTop', { configurable: true, get: () => 0, set: () => {} })

