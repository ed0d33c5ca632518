import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const TEXT = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml|map)$/

function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* filesUnder(path)
    else yield path
  }
}

/** Brotli and gzip copies of every text file of the finished build, for the server to pick per request. */
export function compressBuild(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'zavrix-compress-build',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    // After every other plugin has written its files (the service worker comes last).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const outDir = resolve(config.root, config.build.outDir)
        for (const file of filesUnder(outDir)) {
          if (!TEXT.test(file)) continue
          const body = readFileSync(file)
          const copies = {
            br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
            gz: gzipSync(body, { level: 9 }),
          }
          // A copy that saves nothing is left out; the server then sends the file itself.
          for (const [suffix, copy] of Object.entries(copies)) {
            if (copy.length < body.length) writeFileSync(`${file}.${suffix}`, copy)
          }
        }
      },
    },
  }
}
