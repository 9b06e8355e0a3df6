// The installed web app's service worker: the build's files from the precache, settings.json from
// the network with the last copy as fallback, the service's pictures from a bounded cache. Service
// requests are never touched, so none is cached or replayed.
import { clientsClaim } from 'workbox-core'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst } from 'workbox-strategies'
import { LOGO, PICTURES, pictureBase, SKIP_WAITING, isPicture, isSettings } from './routes'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>
}

const SETTINGS_CACHE = 'quellin-settings'
const PICTURES_CACHE = 'quellin-pictures'

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
clientsClaim()

// A new build waits until the page asks for it (the update dialogs, or the next start).
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting()
})

// The picture base comes from settings.json, as the page's does.
let resurl: string | undefined
const learn = async (response: Response | undefined | null) => {
  if (!response?.ok) return
  try {
    resurl = pictureBase(await response.clone().json(), self.location.href) ?? resurl
  } catch {
    // A broken file teaches nothing; the page reports it.
  }
}
const scope = new URL(self.registration.scope)
const settingsUrl = new URL('settings.json', scope).href
void caches
  .open(SETTINGS_CACHE)
  .then((cache) => cache.match(settingsUrl))
  .then(learn)

// The page read settings.json before this worker existed: a copy is kept from the install on, so
// that the first start without network finds one.
self.addEventListener('install', (event: ExtendableEvent) => {
  event.waitUntil(
    caches
      .open(SETTINGS_CACHE)
      .then(async (cache) => {
        const response = await fetch(settingsUrl, { cache: 'no-cache' })
        if (!response.ok) return
        await learn(response)
        await cache.put(settingsUrl, response)
        // The launch screen's logo, a fixed path below resurl, was also drawn before.
        if (resurl) await pictures.handle({ event, request: new Request(new URL(LOGO, resurl).href) })
      })
      .catch(() => undefined),
  )
})

registerRoute(
  ({ url }) => isSettings(url, scope),
  new NetworkFirst({
    cacheName: SETTINGS_CACHE,
    networkTimeoutSeconds: 5,
    plugins: [
      {
        fetchDidSucceed: async ({ response }) => {
          await learn(response)
          return response
        },
      },
    ],
  }),
)

const pictures = new CacheFirst({
  cacheName: PICTURES_CACHE,
  plugins: [
    // Only readable answers: an opaque one would be counted at several megabytes of quota.
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ ...PICTURES, purgeOnQuotaError: true }),
  ],
})
registerRoute(({ request, url }) => isPicture(request.destination, url, resurl), pictures)

// Any other page address of the app opens the app (never the browser's offline page).
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/api\//, /\/res\//, /\/dev\//, /\/settings\.json$/],
  }),
)
