// The installed app and its service worker (vite-plugin-pwa, Workbox):
// - the manifest: the name, the icons, standalone display, the bar colour;
// - the shell (index.html, every script and style sheet, the icon font, the
//   app's icons) precached at install, so a repeat open or an open without
//   the network starts from the cache, and any page of the app opens offline;
// - the app's own pictures (/static/) from the cache, refreshed behind;
// - nothing of the operators' console (/console/, its own build): its pages
//   and code always come from the server, never the app's shell in their place;
// - of the API only the public replies of the first screen (the banner list:
//   the same for everyone, asked without a sign-in, which the server also
//   writes into the document), from the cache and refreshed behind, so that a
//   repeat open paints its banners without waiting for the network; every
//   other reply (and the uploaded pictures served under /api/, identity
//   photos among them) always comes from the network, so without it a call
//   fails as any other network failure (the network modal).
// A new build is a new worker that waits; the app says so and reloads at a
// safe moment (kit/browser/appUpdate.ts).
import { VitePWA } from 'vite-plugin-pwa'

/** the navigation bar's and the page's background (theme.css --lbt-bar-bg, --lbt-page-bg) */
const BAR_COLOUR = '#F8F8F8'

export function pwa() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['favicon.svg', 'favicon.ico', 'static/app/apple-touch-icon.png'],
    manifest: {
      id: '/',
      name: '岚贝通',
      short_name: '岚贝通',
      description: '信贷员的获客与展业工具',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: BAR_COLOUR,
      background_color: BAR_COLOUR,
      icons: [
        { src: '/static/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2}', 'page-assets.json', 'favicon.{svg,ico}', 'static/app/*.png'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/console(\/|$)/],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'lbt-pictures',
            expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 60 * 60 },
          },
        },
        {
          // the worker's code is written from this function's text: it names its addresses itself
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/api/banner/list',
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'lbt-public-replies',
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 20, maxAgeSeconds: 7 * 24 * 60 * 60 },
          },
        },
      ],
    },
  })
}
