// The app's own files on the device, so that it starts offline as an installed
// app does. Only the built files listed at build time are answered here; the
// examination server's calls, uploads and the update manifest always go to the
// network untouched.

/** Written in front of this script by the build: this build's cache and files. */
declare const PRECACHE: { name: string; files: string[] }

const worker = self as unknown as ServiceWorkerGlobalScope
const CACHE_PREFIX = 'lz-app-'
const scope = new URL(worker.registration.scope)
const shellUrl = new URL('index.html', scope).href
const listed = new Set(PRECACHE.files.map((f) => new URL(f, scope).href))
// Built code and styles: a page started on the previous build asks for its own names.
const builtFiles = new URL('assets/', scope).href

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(PRECACHE.name)
      // Past the HTTP cache: a file kept from an older build must not slip in.
      await cache.addAll([...listed].map((url) => new Request(url, { cache: 'reload' })))
      // The next start uses this build; a page already open keeps working from the previous cache.
      await worker.skipWaiting()
    })(),
  )
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Keys come in the order the caches were made: the last other one is the
      // build a page still open may be running, so it stays until the next build.
      const older = (await caches.keys()).filter((k) => k.startsWith(CACHE_PREFIX) && k !== PRECACHE.name)
      await Promise.all(older.slice(0, -1).map((k) => caches.delete(k)))
    })(),
  )
})

function isShellNavigation(request: Request, url: URL): boolean {
  return request.mode === 'navigate' && (url.pathname === scope.pathname || url.href === shellUrl)
}

async function fromCache(key: string, request: Request): Promise<Response> {
  const own = await (await caches.open(PRECACHE.name)).match(key)
  if (own) return own
  // A file of the previous build, asked for by a page that started with it.
  const older = await caches.match(key)
  return older ?? fetch(request)
}

worker.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== scope.origin) return
  url.hash = ''
  url.search = ''
  if (isShellNavigation(request, url)) {
    event.respondWith(fromCache(shellUrl, request))
    return
  }
  if (request.mode === 'navigate') return
  if (listed.has(url.href) || url.href.startsWith(builtFiles)) event.respondWith(fromCache(url.href, request))
})
