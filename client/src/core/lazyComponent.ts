import { defineAsyncComponent, type Component } from 'vue'
import { retryingImport } from '@/platform'

export interface LazyComponentOptions {
  /** Shown in its place when its code could not be loaded. */
  error?: Component
  /** Told when its code could not be loaded: a holder that keeps it mounted drops it, so that its next use loads it again. */
  failed?: () => void
}

/**
 * A component whose code loads when it is first shown. A failed load (offline) is forgotten: the next
 * mount fetches the code again.
 */
export function lazyComponent(load: () => Promise<Component | { default: Component }>, options: LazyComponentOptions = {}): Component {
  return defineAsyncComponent({
    loader: retryingImport(async () => {
      const module = await load()
      return 'default' in module ? module.default : module
    }),
    ...(options.error ? { errorComponent: options.error } : {}),
    onError(_error, _retry, fail) {
      fail()
      options.failed?.()
    },
  })
}
