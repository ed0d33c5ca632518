import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build, type InlineConfig, type Plugin, type Rolldown } from 'vite'
import { ENTRY_TEMPLATE } from '../src/boot/start-entry.ts'

type Output = Rolldown.RolldownOutput

const BOOT_SCRIPT = 'zx-boot'
export const ON_DEMAND = 'src/on-demand.ts'
export const HOME_VIEW = 'src/pages/userIndex/index/index.vue'
// Home opens with the announcement pop-up at every launch, its text run through the sanitiser: fetched
// beside Home's chunk, the pop-up need not wait for it once the figures have come.
const SANITIZER = 'src/platform/sanitize.ts'
const isPicture = (file: string) => !/\.(js|css)$/.test(file)

/**
 * A module's chunk with the chunks, stylesheets and pictures it needs, for a launch past the Landing to
 * fetch at once: the chunk of screen loaders, and for a launch with a token Home's own files too (its
 * pictures once the app's script has run).
 */
function filesOf(bundle: Rolldown.OutputBundle, ...modules: string[]): string[] {
  const chunks = Object.values(bundle).filter((file): file is Rolldown.OutputChunk => file.type === 'chunk')
  const files = new Set<string>()
  const add = (chunk: Rolldown.OutputChunk) => {
    if (chunk.isEntry || files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    const meta = (chunk as { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } }).viteMetadata
    for (const file of [...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? [])]) files.add(file)
    // Only what the screen needs to draw: what it loads later (the sanitiser) would compete with its pictures.
    for (const name of chunk.imports) {
      const imported = bundle[name]
      if (imported?.type === 'chunk') add(imported)
    }
  }
  for (const module of modules) {
    const chunk = chunks.find((c) => !c.isEntry && c.moduleIds.some((id) => id.endsWith(module)))
    if (!chunk) throw new Error(`${module} is not in a chunk apart from the start-up script`)
    add(chunk)
  }
  return [...files].map((file) => `./${file}`)
}

/**
 * The browser fetches the app's manifest and its icon as soon as the page has loaded, which on a
 * launch behind the splash is before the first screen is drawn: the start-up script adds the link
 * once it is (held with the entry script).
 */
function manifestLinkHeld(html: string): string {
  const link = /\s*<link rel="manifest"[^>]*>/.exec(html)
  if (!link) throw new Error('the page has no manifest link')
  return html.replace(link[0], '').replace('</template>', `${link[0].trim()}</template>`)
}

/**
 * The page icon moves into the page: the browser takes the icon up again after every change of address,
 * and one written into the page it only has to decode, with no request.
 */
function iconInPage(html: string, bundle: Rolldown.OutputBundle): string {
  const link = /(<link rel="icon"[^>]*href=")\.\/(assets\/[^"]+\.png)(")/.exec(html)
  if (!link) throw new Error('the page has no PNG icon')
  const [whole, before, file, after] = link as unknown as [string, string, string, string]
  const icon = bundle[file]
  if (icon?.type !== 'asset') throw new Error(`page icon ${file} is not in the build`)
  delete bundle[file]
  return html.replace(whole, `${before}data:image/png;base64,${Buffer.from(icon.source).toString('base64')}${after}`)
}

/** A build of one file beside the app's own, with only the view compiler: it must see the same markup and asset names. */
async function sideBuild(root: string, config: InlineConfig): Promise<Rolldown.OutputChunk> {
  const result = (await build({
    root,
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [vue()],
    ...config,
    build: { write: false, assetsInlineLimit: 0, ...config.build },
  })) as Output | Output[]
  const output = (Array.isArray(result) ? result[0]! : result).output
  const chunk = output.find((file): file is Rolldown.OutputChunk => file.type === 'chunk' && file.isEntry)
  if (!chunk) throw new Error('side build produced no entry chunk')
  return chunk
}

async function renderLandingMarkup(root: string, assetFileNames: unknown): Promise<string> {
  const chunk = await sideBuild(root, {
    build: { ssr: 'src/prerender.ts', minify: false, rolldownOptions: { output: { assetFileNames } } as never },
  })
  const dir = join(root, 'node_modules/.cache/zavrix-prerender')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, 'prerender.mjs')
  writeFileSync(file, chunk.code)
  const mod = (await import(`${pathToFileURL(file).href}?t=${Date.now()}`)) as { renderLanding(): Promise<string> }
  // The server build names assets from the site's root; the page names them relative to itself.
  return (await mod.renderLanding()).replace(/(src|href)="\/assets\//g, '$1="./assets/')
}

/**
 * Draws the Landing screen into index.html with the start-up CSS inline, so that it shows before any
 * script has run, and puts the small start-up script inline at its end: it puts a launch with a token
 * or a deep link behind the splash instead. The server allows exactly that script by its hash.
 */
export function prerenderLanding(): Plugin {
  let root = ''
  let assetFileNames: unknown
  let markup = ''
  let boot = ''
  return {
    name: 'zavrix-prerender-landing',
    apply: 'build',
    configResolved(config) {
      root = config.root
      const output = config.build.rolldownOptions.output
      assetFileNames = (Array.isArray(output) ? output[0] : output)?.assetFileNames
    },
    async buildStart() {
      if (this.environment.config.build.ssr) return
      ;[markup, boot] = await Promise.all([
        renderLandingMarkup(root, assetFileNames),
        sideBuild(root, {
          build: { lib: { entry: resolve(root, 'src/boot/main.ts'), formats: ['iife'], name: 'zavrixBoot' }, minify: true },
        }).then((chunk) => chunk.code),
      ])
      if (boot.includes('</script')) throw new Error('the start-up script cannot stand inline')
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type === 'asset') page.source = iconInPage(manifestLinkHeld(String(page.source)), bundle)
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        const files = Object.values(bundle)
        const names = new Set(files.map((file) => file.fileName))
        if (!markup.includes('<button')) throw new Error('the prerendered Landing has no start button for the app to take over')
        for (const [, url] of markup.matchAll(/src="([^"]+)"/g)) {
          if (!names.has(url!.replace(/^\.\//, ''))) throw new Error(`prerendered Landing names ${url}, which the build does not have`)
        }

        // The entry's stylesheet moves into the page; the page then needs nothing else to draw the Landing.
        let css = ''
        const page = html.replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g, (_link, file: string) => {
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') throw new Error(`stylesheet ${file} is not in the build`)
          css += String(asset.source)
          delete bundle[file]
          // Nor do the screens that share the entry's code ask for the stylesheet again.
          for (const chunk of files) {
            if (chunk.type === 'chunk') (chunk as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss.delete(file)
          }
          return ''
        })
        for (const [, scope] of markup.matchAll(/(data-v-[0-9a-f]+)/g)) {
          if (!css.includes(scope!)) throw new Error(`the inline CSS has no rules for ${scope}`)
        }
        // Every launch past the Landing fetches what the screen loaders' chunk names: pictures there
        // (the warm-up's list, once) would all be fetched with it.
        if (filesOf(bundle, ON_DEMAND).some(isPicture)) throw new Error('the screen loaders chunk names pictures, which every launch would fetch')
        const home = filesOf(bundle, ON_DEMAND, HOME_VIEW)
        // The app's script is held inert, ahead of the start-up script, which starts it: for the Landing
        // once it is on screen, so that neither its download nor its evaluation holds up that first frame.
        const entry = /\s*<script type="module" crossorigin src="[^"]+"><\/script>/.exec(page)
        if (!entry) throw new Error('the page has no entry script')
        return page
          .replace(entry[0], '')
          // The start-up script ends the page: ahead of the drawn Landing it held up building it. The page is
          // not drawn before the script has run (`rel="expect"`), so a launch past the Landing never shows it.
          .replace('<div id="app"></div>', `<div id="app">${markup}</div>\n    <script id="${BOOT_SCRIPT}">${boot.trim()}</script>`)
          .replace(
            '</title>',
            `</title>` +
              `\n    <template id="${ENTRY_TEMPLATE}">${entry[0].trim()}</template>` +
              `\n    <meta name="zavrix-home-files" content="${[...home.filter((file) => !isPicture(file)), ...filesOf(bundle, SANITIZER)].join(' ')}" />` +
              `\n    <meta name="zavrix-home-later" content="${home.filter(isPicture).join(' ')}" />` +
              `\n    <meta name="zavrix-other-files" content="${filesOf(bundle, ON_DEMAND).join(' ')}" />` +
              `\n    <link rel="expect" href="#${BOOT_SCRIPT}" blocking="render" />\n    <style>${css}</style>`,
          )
      },
    },
  }
}
