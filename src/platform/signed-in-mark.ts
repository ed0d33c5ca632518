import type { Store } from './storage'

/**
 * A cookie that only says a token is stored, so that the start-up script can tell before the first
 * paint without opening the store, whose first read holds a phone's page up for several
 * milliseconds. It carries no secret: the token itself stays in the store.
 */
export const SIGNED_IN_COOKIE = 'zx-signed-in'

export function hasSignedInMark(cookies: string): boolean {
  return cookies.split('; ').includes(`${SIGNED_IN_COOKIE}=1`)
}

export function setSignedInMark(doc: Document, on: boolean): void {
  const secure = doc.location.protocol === 'https:' ? '; secure' : ''
  doc.cookie = `${SIGNED_IN_COOKIE}=${on ? '1; max-age=31536000' : '; max-age=0'}; path=/; samesite=strict${secure}`
}

/** The store, with the mark kept in step with every write of the token. */
export function markingToken(store: Store, mark: (on: boolean) => void): Store {
  return {
    get: store.get,
    set(key, value) {
      store.set(key, value)
      if (key === 'token') mark(value !== '')
    },
    remove(key) {
      store.remove(key)
      if (key === 'token') mark(false)
    },
  }
}
