import type { KeyValueStorage, StorageInfo } from '../types'

/** A stored value as JSON reads it back; "" when absent. Values are kept as JSON so a number stays a number and a
 *  record a record across reloads. */
export function readStored<T = unknown>(backing: Pick<Storage, 'getItem'>, key: string): T | '' {
  const raw = backing.getItem(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    // written by something other than this app: hand back the text as it is
    return raw as T
  }
}

export function createBrowserStorage(backing: Storage = window.localStorage, events: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): KeyValueStorage {
  return {
    onChangeElsewhere(listener) {
      // the browser announces a write to the other tabs only
      const handler = (event: StorageEvent) => {
        if (event.storageArea === null || event.storageArea === backing) listener(event.key)
      }
      events.addEventListener('storage', handler)
      return () => events.removeEventListener('storage', handler)
    },
    get<T = unknown>(key: string): T | '' {
      return readStored<T>(backing, key)
    },
    set(key: string, value: unknown): void {
      // JSON has no undefined; storing it would read back as the text "undefined"
      if (value === undefined) backing.removeItem(key)
      else backing.setItem(key, JSON.stringify(value))
    },
    remove(key: string): void {
      backing.removeItem(key)
    },
    clear(): void {
      backing.clear()
    },
    info(): StorageInfo {
      const keys: string[] = []
      let units = 0
      for (let i = 0; i < backing.length; i++) {
        const key = backing.key(i)
        if (key === null) continue
        keys.push(key)
        units += key.length + (backing.getItem(key) ?? '').length
      }
      // localStorage holds UTF-16 text: two bytes per code unit
      return { keys, currentSize: Math.ceil((units * 2) / 1024) }
    },
  }
}

/** The keys of `backing` that begin with `prefix`, seen without it: one origin's storage shared by two entries. */
export function prefixedStorage(backing: Storage, prefix: string): Storage {
  const own = (): string[] => {
    const keys: string[] = []
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i)
      if (key !== null && key.startsWith(prefix)) keys.push(key.slice(prefix.length))
    }
    return keys
  }
  return {
    get length() {
      return own().length
    },
    key: (index: number) => own()[index] ?? null,
    getItem: (key: string) => backing.getItem(prefix + key),
    setItem: (key: string, value: string) => backing.setItem(prefix + key, value),
    removeItem: (key: string) => backing.removeItem(prefix + key),
    clear: () => {
      for (const key of own()) backing.removeItem(prefix + key)
    },
  }
}
