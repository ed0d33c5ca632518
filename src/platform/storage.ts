export type StoreKey = 'token' | 'phone' | 'imgcode'

export interface Store {
  get(key: StoreKey): string
  set(key: StoreKey, value: string): void
  remove(key: StoreKey): void
}

/** A store that throws (private mode, quota, disabled) reads as empty and never breaks a screen. */
export function createStore(backing: () => Storage | null): Store {
  return {
    get(key) {
      try {
        return backing()?.getItem(key) ?? ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      try {
        backing()?.setItem(key, value)
      } catch {
        // nothing to do: the value simply is not kept
      }
    },
    remove(key) {
      try {
        backing()?.removeItem(key)
      } catch {
        // see set()
      }
    },
  }
}

export function memoryStore(initial: Partial<Record<StoreKey, string>> = {}): Store & { dump(): Partial<Record<StoreKey, string>> } {
  const values: Partial<Record<StoreKey, string>> = { ...initial }
  return {
    get: (key) => values[key] ?? '',
    set: (key, value) => {
      values[key] = value
    },
    remove: (key) => {
      delete values[key]
    },
    dump: () => ({ ...values }),
  }
}
