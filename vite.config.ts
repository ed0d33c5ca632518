import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'

const LANDING_PICTURES = 'src/static/landing/'

/** The Landing screen's pictures start downloading with the HTML instead of after the script has run. */
function preloadLandingPictures(): Plugin {
  return {
    name: 'zavrix-preload-landing-pictures',
    apply: 'build',
    transformIndexHtml(_html, ctx) {
      const assets = Object.values(ctx.bundle ?? {}).filter(
        (file) => file.type === 'asset' && file.originalFileNames.some((name) => name.startsWith(LANDING_PICTURES)),
      )
      return assets.map((asset) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'image', href: `./${asset.fileName}` },
        injectTo: 'head' as const,
      }))
    },
  }
}

/**
 * Installable app: the manifest, and a service worker that precaches the shell and every screen's
 * chunk so that every screen opens offline. Requests to the API and stored pictures always go to the
 * server. A new build's worker waits until the app is closed, so a running app never mixes chunks of
 * two builds; it takes over on the next launch.
 */
const installable = VitePWA({
  injectRegister: 'script-defer',
  registerType: 'prompt',
  includeAssets: ['icons/apple-touch-icon.png'],
  manifest: {
    id: './',
    name: 'Zavrix',
    short_name: 'Zavrix',
    description: '宠物积分与金银币交易',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'any',
    theme_color: '#3a1f4a',
    background_color: '#24132e',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//],
    cleanupOutdatedCaches: true,
    runtimeCaching: [],
  },
})

export default defineConfig({
  plugins: [vue(), preloadLandingPictures(), installable],
  base: './',
  envPrefix: ['VITE_', 'ZAVRIX_'],
  define: {
    // Screens are written with the composition API only; leaving the options API out trims start-up.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    target: 'es2020',
  },
})
