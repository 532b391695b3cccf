/** The app's service worker (public/sw.js): it serves installed resource packages and the viewer's kept files. */
const WORKER_SCRIPT = 'sw.js'
const ACTIVATION_WAIT_MS = 15000

export interface WorkerEnvironment {
  caches: CacheStorage
  serviceWorker: ServiceWorkerContainer
  /** The app's folder ("https://host/app/"): the worker's scope and the base of the cached files. */
  scope: string
}

/** Null where a worker cannot run: no Cache Storage, an insecure origin, or no service workers. */
export function workerEnvironment(): WorkerEnvironment | null {
  if (typeof caches === 'undefined' || !window.isSecureContext || !('serviceWorker' in navigator)) return null
  return { caches, serviceWorker: navigator.serviceWorker, scope: new URL('./', document.baseURI).href }
}

function activation(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service worker did not activate in time')), ACTIVATION_WAIT_MS)
    const check = (): void => {
      if (worker.state === 'activated') {
        clearTimeout(timer)
        resolve()
      } else if (worker.state === 'redundant') {
        clearTimeout(timer)
        reject(new Error('the service worker failed to install'))
      }
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

/** Registers the worker (a fresh app has none) and waits until it can take the next page load. */
export async function ensureWorker(env: WorkerEnvironment): Promise<void> {
  const registration = await env.serviceWorker.register(new URL(WORKER_SCRIPT, env.scope).href, { scope: env.scope, updateViaCache: 'none' })
  if (registration.active) return
  const worker = registration.installing ?? registration.waiting
  if (!worker) throw new Error('the service worker registration has no worker')
  await activation(worker)
}
