import { executable, installDebianPackages, mayInstall, onPath } from './debian'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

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
  if (mayInstall()) {
    installDebianPackages(['chromium'])
    const installed = findChromium()
    if (installed) return installed
  }
  throw new Error(
    'The browser tests need Chromium. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  )
}
