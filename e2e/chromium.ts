/*
 * Looks up a Chromium executable for the browser tests and, on a machine that permits it, installs
 * one. The plain lookup answers null when it finds nothing; the ensuring function runs that lookup
 * first, then turns a null into an installation or an error. A set CHROMIUM_PATH is final: a path
 * that cannot be executed leads to null or an error, not to a search of PATH.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name: string): string | null {
  // `command -v` is a shell builtin, hence the `sh`. The name enters the shell text unquoted, so
  // pass fixed command names, as the callers here do.
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  const path = found.stdout.trim()
  return found.status === 0 && path ? path : null
}

/** The browser from CHROMIUM_PATH, or the first Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROMIUM_PATH
  if (configured) return executable(configured) ? configured : null
  for (const name of CANDIDATES) {
    const path = onPath(name)
    if (path) return path
  }
  return null
}

/**
 * Finds Chromium, installing Debian's package where this machine allows it (root with apt);
 * otherwise stops with a message, so a browser test never silently skips.
 */
export function ensureChromium(): string {
  const found = findChromium()
  if (found) return found
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable browser.`)
  }
  // Windows has no `getuid`; the optional call then gives undefined and the install is passed
  // over.
  const isRoot = process.getuid?.() === 0
  if (isRoot && onPath('apt-get')) {
    console.log('Chromium is missing: installing Debian\'s "chromium" package…')
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    // Searches again because the lookup, not apt, yields the path to return.
    const installed = findChromium()
    if (installed) return installed
  }
  throw new Error(
    'The browser tests need Chromium. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  )
}
