import type { Rolldown } from 'vite'

type Group = NonNullable<Exclude<NonNullable<Rolldown.OutputOptions['codeSplitting']>, boolean>['groups']>[number]
type Context = Parameters<Extract<Group['name'], (...args: never[]) => unknown>>[1]
type Info = NonNullable<ReturnType<Context['getModuleInfo']>>

/** Every module reached from `roots` along the edges `next` gives each. */
function reached(ctx: Context, roots: string[], next: (info: Info) => string[]): Set<string> {
  const found = new Set<string>()
  const walk = [...roots]
  for (let id = walk.pop(); id !== undefined; id = walk.pop()) {
    if (found.has(id)) continue
    found.add(id)
    const info = ctx.getModuleInfo(id)
    if (info) walk.push(...next(info))
  }
  return found
}

const staticImports = (info: Info) => info.importedIds
const everyLink = (info: Info) => [...info.importers, ...info.dynamicImporters, ...info.importedIds, ...info.dynamicallyImportedIds]

/**
 * A launch past the Landing fetches Home's chunk with every chunk it imports, all at once, and over
 * HTTP/1.1 each file costs the phone a round trip of its own on one of six connections. Left to the
 * bundler, the pieces Home shares with other screens (the bottom bar, the picture button, the
 * announcement pop-up and what they use) come as seven chunks, three of them under 100 bytes; here they
 * come as one. Modules of Home's own folder keep to Home's chunk, and what the start-up script or the
 * chunk of screen loaders (`alwaysLoaded`, fetched with any screen past the Landing) holds stays there.
 */
export function homePieces(homeView: string, alwaysLoaded: string): Group {
  const homeDir = homeView.slice(0, homeView.lastIndexOf('/') + 1)
  const pieces = new WeakMap<Context, Set<string>>()
  const piecesOf = (ctx: Context, id: string): Set<string> => {
    const known = pieces.get(ctx)
    if (known) return known
    const modules = [...reached(ctx, [id], everyLink)]
    const roots = (test: (m: string) => boolean) => modules.filter(test)
    const loaded = reached(ctx, roots((m) => m.endsWith(alwaysLoaded) || ctx.getModuleInfo(m)?.isEntry === true), staticImports)
    const home = roots((m) => m.endsWith(homeView))
    if (home.length === 0) throw new Error(`${homeView} is not in the build`)
    const found = new Set([...reached(ctx, home, staticImports)].filter((m) => !loaded.has(m) && !m.includes(homeDir)))
    pieces.set(ctx, found)
    return found
  }
  return {
    name: (id, ctx) => (piecesOf(ctx, id).has(id) ? 'home-pieces' : null),
    // Their own imports (the view runtime above all) stay where the bundler puts them.
    includeDependenciesRecursively: false,
  }
}
