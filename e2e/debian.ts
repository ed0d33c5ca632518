import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'

export function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

export function onPath(name: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  const path = found.stdout?.trim() ?? ''
  return found.status === 0 && path ? path : null
}

/** Whether this machine lets the tests install Debian's packages themselves: root with apt. */
export const mayInstall = (): boolean => process.getuid?.() === 0 && onPath('apt-get') !== null

/** Installs these Debian packages; the caller checks first that `mayInstall()`. */
export function installDebianPackages(packages: string[]): void {
  console.log(`missing for the browser tests: installing Debian's ${packages.map((p) => `"${p}"`).join(', ')}…`)
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
}
