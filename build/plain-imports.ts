import type { Plugin, Rolldown } from 'vite'

const HELPER = '\0vite/preload-helper.js'
const PLAIN = '\0zavrix/plain-import.js'

/**
 * The bundler wraps every dynamic import in a helper that fetches the imported chunk's stylesheets and
 * static imports beside it. The modules named here import only chunks that need neither, so their
 * imports are left to the browser alone: the helper's code then travels with the chunks that use it,
 * not with the start-up script. The build fails if one of those chunks comes to need the helper.
 */
export function plainImports(...modules: string[]): Plugin {
  const named = (id: string | undefined) => id !== undefined && modules.some((module) => id.endsWith(module))
  return {
    name: 'zavrix-plain-imports',
    apply: 'build',
    resolveId(id, importer) {
      if (id === HELPER && named(importer)) return PLAIN
    },
    load(id) {
      if (id === PLAIN) return 'export const __vitePreload = (load) => load()'
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file): file is Rolldown.OutputChunk => file.type === 'chunk')
      for (const importer of chunks) {
        for (const id of importer.moduleIds.filter(named)) {
          for (const target of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) {
            const imported = chunks.find((chunk) => chunk.facadeModuleId === target) as (Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }) | undefined
            if (!imported) return this.error(`${target} has no chunk of its own to import plainly`)
            const needs = [...(imported.viteMetadata?.importedCss ?? []), ...imported.imports.filter((file) => file !== importer.fileName)]
            if (needs.length > 0) this.error(`${target} needs ${needs.join(', ')}, which a plain import would not fetch`)
          }
        }
      }
    },
  }
}
