// The device's persistent key-value store: the login token and a small cache of profile values.

export const STORE_KEYS = [
  'accesstoken',
  'mymobile',
  'myface',
  'mynickname',
  'mysex',
  'myusername',
  'invite',
  'leyuan',
  'myHistoryList',
  'animal',
  'bag',
] as const

export type StoreKey = (typeof STORE_KEYS)[number]

/** The storage underneath: localStorage in a browser, a map in tests. */
export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export class MemoryBackend implements KeyValueBackend {
  readonly items = new Map<string, string>()
  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value)
  }
  removeItem(key: string): void {
    this.items.delete(key)
  }
}

export class LocalStore {
  constructor(private readonly backend: KeyValueBackend) {}

  get(key: StoreKey): string | null {
    return this.backend.getItem(key)
  }

  /** The stored text, or empty text when nothing is stored. */
  text(key: StoreKey): string {
    return this.backend.getItem(key) ?? ''
  }

  set(key: StoreKey, value: string): void {
    this.backend.setItem(key, value)
  }

  remove(key: StoreKey): void {
    this.backend.removeItem(key)
  }

  /** Removes every key of the store (the other data of the origin stays). */
  clear(): void {
    for (const key of STORE_KEYS) this.backend.removeItem(key)
  }
}

/** The login record's reply fields and the keys they are stored under. */
export const LOGIN_RECORD_KEYS = [
  ['access_token', 'accesstoken'],
  ['face', 'myface'],
  ['mobile', 'mymobile'],
  ['nickname', 'mynickname'],
  ['sex', 'mysex'],
  ['invite', 'invite'],
  ['username', 'myusername'],
] as const satisfies ReadonlyArray<readonly [string, StoreKey]>

export interface LoginRecord {
  access_token?: string
  face?: string
  mobile?: string
  nickname?: string
  sex?: string | number
  invite?: string
  username?: string
}

/** Writes the seven keys one after the other; a field the reply lacks is stored as empty text. */
export function storeLoginRecord(store: LocalStore, reply: LoginRecord): void {
  for (const [field, key] of LOGIN_RECORD_KEYS) {
    const value = reply[field]
    store.set(key, value === undefined || value === null ? '' : String(value))
  }
}
