/*
 * Fails when the server's sources import one another in a circle. The test lists the `.ts` files
 * under this folder except tests, reads their relative imports with a regular expression and
 * builds a graph from file to imported files, which findCycle walks depth first. Small hand-made
 * graphs check findCycle itself, since on the real graph an empty result is expected and would
 * prove little alone.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SERVER = dirname(fileURLToPath(import.meta.url))
// Type-only imports count too: a circle of types is still a circle a reader has to untangle.
const IMPORT = /^\s*(?:import|export)\s[^'"]*?from\s+['"](\.[^'"]+)['"]/gm

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

function resolveImport(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier)
  // `./x` may mean `x.ts` or `x/index.ts`, tried in that order. When neither exists the result is
  // undefined, which importGraph drops.
  return [`${base}.ts`, join(base, 'index.ts')].find((candidate) => existsSync(candidate))
}

function importGraph(files: string[]): Map<string, string[]> {
  return new Map(
    files.map((file) => {
      const text = readFileSync(file, 'utf8')
      const targets = [...text.matchAll(IMPORT)].map((match) => resolveImport(file, match[1] ?? ''))
      return [file, targets.filter((target): target is string => target !== undefined)]
    }),
  )
}

/** The first circle found, as the files along it with the first one repeated at the end; none, []. */
function findCycle(graph: Map<string, string[]>): string[] {
  // `done` holds files explored without meeting a circle, `path` the chain being followed. With a
  // importing b and c, and b importing c, the second visit to c finds it in `done` but not in
  // `path`: no circle.
  const done = new Set<string>()
  const path: string[] = []
  const visit = (file: string): string[] => {
    const at = path.indexOf(file)
    if (at >= 0) return [...path.slice(at), file]
    if (done.has(file)) return []
    path.push(file)
    for (const next of graph.get(file) ?? []) {
      const cycle = visit(next)
      if (cycle.length > 0) return cycle
    }
    path.pop()
    done.add(file)
    return []
  }
  for (const file of graph.keys()) {
    const cycle = visit(file)
    if (cycle.length > 0) return cycle
  }
  return []
}

describe('the server’s imports', () => {
  it.each([
    { graph: { a: ['b'], b: ['c'], c: ['a'] }, cycle: ['a', 'b', 'c', 'a'] },
    { graph: { a: ['b', 'c'], b: ['c'], c: [] }, cycle: [] },
    { graph: { a: ['b'], b: ['b'] }, cycle: ['b', 'b'] },
  ])('findCycle spots a circle in $graph', ({ graph, cycle }) => {
    expect(findCycle(new Map(Object.entries(graph)))).toEqual(cycle)
  })

  it('form no circle', () => {
    const cycle = findCycle(importGraph(sources(SERVER)))
    expect(cycle.map((file) => relative(SERVER, file))).toEqual([])
  })
})
