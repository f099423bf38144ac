import { VitePWA } from 'vite-plugin-pwa'

const BRAND = '#465CFF'

/**
 * The installable web app: its manifest, and a service worker that keeps the built files so that a
 * start without network opens the app. The worker holds the app's own files only: answers of the
 * server (/api), downloads and the agreement pages always come from the network, and what can be
 * read offline is the local store's business. The app registers the worker itself, once the first
 * page has drawn (src/pwa), and asks before a new version takes over.
 */
export function appWorker() {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: '澜川汇',
      short_name: '澜川汇',
      description: '医用气体与制氧设备的巡检、报修与保养',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: BRAND,
      background_color: '#FFFFFF',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The files themselves: the .br/.gz copies beside them are the server's, not the app's.
      globPatterns: ['**/*.{js,mjs,css,html,svg,png,woff2,ttf,wasm}'],
      // The PDF viewer's worker is the largest file and is kept like the rest.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      // Names with a content hash need no revision of their own.
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/download\//, /^\/html\//],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  })
}
