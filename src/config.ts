export interface AppConfig {
  /** Scheme and host of the server, no trailing slash; empty means the page's own origin. */
  siteBase: string
  apiBase: string
  avatarBase: string
  downloadUrl: string
}

export interface BuildEnv {
  ZAVRIX_SITE_BASE?: string
  ZAVRIX_AVATAR_BASE?: string
  ZAVRIX_DOWNLOAD_URL?: string
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '')
}

export function makeConfig(env: BuildEnv): AppConfig {
  const siteBase = trimSlash(env.ZAVRIX_SITE_BASE ?? '')
  return {
    siteBase,
    apiBase: `${siteBase}/api`,
    avatarBase: trimSlash(env.ZAVRIX_AVATAR_BASE || siteBase),
    downloadUrl: env.ZAVRIX_DOWNLOAD_URL ?? '',
  }
}

// Named one by one, so that the build writes in only these values and not its whole environment.
export const config: AppConfig = makeConfig({
  ZAVRIX_SITE_BASE: import.meta.env.ZAVRIX_SITE_BASE as string | undefined,
  ZAVRIX_AVATAR_BASE: import.meta.env.ZAVRIX_AVATAR_BASE as string | undefined,
  ZAVRIX_DOWNLOAD_URL: import.meta.env.ZAVRIX_DOWNLOAD_URL as string | undefined,
})
