import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { executable, installDebianPackages, mayInstall, onPath } from '../debian'

/** What the WebKit and Gecko walks run, all from Debian's packages. */
export interface EngineTools {
  firefox: string
  webDriver: string
  miniBrowser: string
  xvfb: string
}

/** WebKitGTK's small browser, in the library's folder of whichever architecture the machine has. */
function findMiniBrowser(): string | null {
  const candidates = readdirSync('/usr/lib').map((folder) => join('/usr/lib', folder, 'webkit2gtk-4.1', 'MiniBrowser'))
  return candidates.find(executable) ?? null
}

interface Need {
  /** The Debian package that brings it. */
  debian: string
  find(): string | null
}

const NEEDS = {
  firefox: { debian: 'firefox-esr', find: () => onPath('firefox-esr') },
  webDriver: { debian: 'webkit2gtk-driver', find: () => onPath('WebKitWebDriver') },
  miniBrowser: { debian: 'webkit2gtk-driver', find: findMiniBrowser },
  xvfb: { debian: 'xvfb', find: () => onPath('Xvfb') },
} satisfies Record<keyof EngineTools, Need>

// Without a CJK font every Chinese glyph in a screenshot is a box, in every engine.
const NOTO_CJK = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
const CJK_FONT: Need = {
  debian: 'fonts-noto-cjk',
  find: () => (existsSync(NOTO_CJK) ? NOTO_CJK : null),
}

function missing(): Need[] {
  return [...Object.values(NEEDS), CJK_FONT].filter((need) => need.find() === null)
}

/** The engines' programs that this machine has. */
function findEngineTools(): Partial<EngineTools> {
  const found: Partial<EngineTools> = {}
  for (const [name, need] of Object.entries(NEEDS) as [keyof EngineTools, Need][]) {
    const path = need.find()
    if (path) found[name] = path
  }
  return found
}

/** The engines' programs; stops with what to install when one is missing, so a walk never skips silently. */
export function engineTools(): EngineTools {
  const lacking = missing()
  if (lacking.length > 0) {
    const packages = [...new Set(lacking.map((need) => need.debian))]
    throw new Error(`The WebKit and Gecko walks need Debian's ${packages.join(', ')}: run them through \`npm run test:engines\`, or apt-get install ${packages.join(' ')}.`)
  }
  return findEngineTools() as EngineTools
}

/** Installs what is missing where this machine allows it (root with apt); otherwise stops and says what is missing. */
export function ensureEngineTools(): EngineTools {
  const lacking = missing()
  if (lacking.length > 0 && mayInstall()) installDebianPackages([...new Set(lacking.map((need) => need.debian))])
  return engineTools()
}
