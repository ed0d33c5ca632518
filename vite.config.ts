import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compressBuild } from './build/compress.ts'
import { prerenderLanding } from './build/prerender-landing.ts'

export default defineConfig({
  plugins: [vue(), prerenderLanding(), compressBuild()],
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
    rolldownOptions: { output: { chunkFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]' } },
  },
})
