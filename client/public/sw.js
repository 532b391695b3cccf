/*
 * Serves the app's own files from the resource package installed last
 * (platform/browserUpdate.ts writes the caches named here). It is registered
 * only once a package has been installed. Server calls, uploaded files, the
 * version manifest and the packages always go to the network, and so does any
 * file the package does not hold.
 */
const APP_CACHE_PREFIX = 'veltrin-app-'
const STATE_CACHE = 'veltrin-update-state'
const STATE_KEY = '__installed__'
const NETWORK_ONLY = /^(?:api\/|files\/|update\/|Android\/version\.json$)/

const scope = new URL(self.registration.scope)
let installed = null

function readInstalled() {
  return caches
    .match(new URL(STATE_KEY, scope).href, { cacheName: STATE_CACHE })
    .then((response) => (response ? response.json() : null))
    .catch(() => null)
}

async function fromPackage(request, path, navigate) {
  // A page load reads the state anew, so a restart after an install runs the new package.
  if (navigate || !installed) installed = readInstalled()
  const state = await installed
  if (state && typeof state.cache === 'string') {
    const key = new URL(path, scope).href
    const hit = await caches.match(key, { cacheName: state.cache, ignoreSearch: true })
    if (hit) return hit
    if (!navigate) {
      // A page started before the last install still loads its own lazy files from its package.
      for (const name of await caches.keys()) {
        if (!name.startsWith(APP_CACHE_PREFIX) || name === state.cache) continue
        const older = await caches.match(key, { cacheName: name, ignoreSearch: true })
        if (older) return older
      }
    }
  }
  return fetch(request)
}

self.addEventListener('install', () => self.skipWaiting())

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return
  const path = url.pathname.slice(scope.pathname.length)
  if (NETWORK_ONLY.test(path)) return
  const navigate = request.mode === 'navigate'
  // The start page is the only page of the package; other pages (the privacy policy) are the server's.
  if (navigate && path !== '' && path !== 'index.html') return
  event.respondWith(fromPackage(request, navigate ? 'index.html' : path, navigate))
})
