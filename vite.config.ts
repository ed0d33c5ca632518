import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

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

export default defineConfig({
  plugins: [vue(), preloadLandingPictures()],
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
