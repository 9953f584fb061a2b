import type { KeyValueStorage, StorageInfo } from '../types'

/** In-memory storage with the browser storage's rules: typed values (copied), "" for a missing key. */
export class FakeStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>()

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.set(key, value)
  }

  get<T = unknown>(key: string): T | '' {
    const raw = this.items.get(key)
    return raw === undefined ? '' : (JSON.parse(raw) as T)
  }

  set(key: string, value: unknown): void {
    if (value === undefined) this.items.delete(key)
    else this.items.set(key, JSON.stringify(value))
  }

  remove(key: string): void {
    this.items.delete(key)
  }

  clear(): void {
    this.items.clear()
  }

  info(): StorageInfo {
    let units = 0
    for (const [key, raw] of this.items) units += key.length + raw.length
    return { keys: [...this.items.keys()], currentSize: Math.ceil((units * 2) / 1024) }
  }

  private readonly elsewhere = new Set<(key: string | null) => void>()

  onChangeElsewhere(listener: (key: string | null) => void): () => void {
    this.elsewhere.add(listener)
    return () => this.elsewhere.delete(listener)
  }

  /** another tab writes `key` (or removes it with `undefined`; `null` clears everything) */
  setElsewhere(key: string | null, value?: unknown): void {
    if (key === null) this.items.clear()
    else this.set(key, value)
    for (const listener of [...this.elsewhere]) listener(key)
  }

  /** every stored key and value, for assertions */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries([...this.items.keys()].map((key) => [key, this.get(key)]))
  }
}
