/** The back-key handlers of one adapter: the newest runs first, and the first that returns true consumes the press. */
export interface BackHandlers {
  add(handler: () => boolean): () => void
  /** Runs the handlers for one press; true when one of them consumed it. */
  run(): boolean
}

export function createBackHandlers(): BackHandlers {
  const handlers: Array<() => boolean> = []
  return {
    add(handler) {
      // Wrapped so that adding the same function twice still removes exactly one registration.
      const entry = (): boolean => handler()
      handlers.push(entry)
      return () => {
        const at = handlers.lastIndexOf(entry)
        if (at >= 0) handlers.splice(at, 1)
      }
    },
    run() {
      for (const handler of [...handlers].reverse()) {
        try {
          if (handler()) return true
        } catch (error) {
          console.error('back-key handler failed', error)
        }
      }
      return false
    },
  }
}
