/*
 * Serves the app's own files from the resource package installed last
 * (platform/browserUpdate.ts writes the caches named here), and the document
 * viewer's files that the browser keeps once a document is saved
 * (platform/browserSaved.ts, platform/viewerCopy.ts), so that a saved document
 * opens with no network. It is registered once a package has been installed or
 * a document saved. Server calls, uploaded files, the version manifest and the
 * packages always go to the network, and so does any file neither cache holds.
 */
const APP_CACHE_PREFIX = 'veltrin-app-'
const STATE_CACHE = 'veltrin-update-state'
const STATE_KEY = '__installed__'
const VIEWER_CACHE = 'veltrin-viewer'
const VIEWER_PAGE = 'Content/pdfjs/generic/web/viewer.html'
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
  // The viewer's kept files carry a hash in their names: a kept one is the one asked for.
  return (await kept(path)) ?? fetch(request)
}

function kept(path) {
  return caches.match(new URL(path, scope).href, { cacheName: VIEWER_CACHE, ignoreSearch: true })
}

/** The viewer's page from the network while there is one, so that a new build's shows; the kept one without. */
async function viewerPage(request) {
  try {
    return await fetch(request)
  } catch (error) {
    const page = await kept(VIEWER_PAGE)
    if (page) return page
    throw error
  }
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
  if (navigate && path === VIEWER_PAGE) {
    event.respondWith(viewerPage(request))
    return
  }
  // The start page is the only page of the package; other pages (the privacy policy) are the server's.
  if (navigate && path !== '' && path !== 'index.html') return
  event.respondWith(fromPackage(request, navigate ? 'index.html' : path, navigate))
})
