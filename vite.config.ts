import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compressBuild } from './build/compress.ts'
import { homePieces } from './build/home-pieces.ts'
import { plainImports } from './build/plain-imports.ts'
import { HOME_VIEW, ON_DEMAND, prerenderLanding } from './build/prerender-landing.ts'
import { VitePWA } from 'vite-plugin-pwa'

/**
 * Installable app: the manifest, and a service worker that precaches the shell and every screen's
 * chunk so that every screen opens offline. Requests to the API and stored pictures always go to the
 * server. A new build's worker waits until the app is closed, so a running app never mixes chunks of
 * two builds; it takes over on the next launch.
 */
const installable = VitePWA({
  // The start-up script inline in the page registers the worker: no script file of its own to fetch.
  injectRegister: false,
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
  plugins: [vue(), plainImports('src/pages.ts'), prerenderLanding(), installable, compressBuild()],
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
    // Every browser the app targets preloads modules natively.
    modulePreload: { polyfill: false },
    // Where each screen's chunk went, for the benchmark.
    manifest: true,
    // Every screen's chunk is named in the start-up script's table of dependencies: short names keep it small.
    rolldownOptions: {
      // A path or text imported from a module of constants is written where it is used: no variable, and no export
      // from the start-up script for the screens' chunks.
      optimization: { inlineConst: { mode: 'all', pass: 1 } },
      output: {
        chunkFileNames: 'assets/[hash].js',
        assetFileNames: 'assets/[hash][extname]',
        codeSplitting: { groups: [homePieces(HOME_VIEW, ON_DEMAND)] },
      },
    },
  },
})
