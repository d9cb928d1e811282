// Every storage key the app keeps on the device, each with how its text is read and what a
// missing or unreadable value reads as. Screens read and write through these, never by name.
import type { Category, ContentPicture, UserRecord } from '../../../protocol/contract/records.ts'
import type { AppHost } from './app_host.ts'

interface StorageKey<T> {
  readonly name: string
  /** The value of a stored text; `fallback` for a missing or unreadable one. */
  read(text: string | null): T
  write(value: T): string
}

function jsonKey<T>(name: string, accept: (value: unknown) => value is T, fallback: () => T): StorageKey<T> {
  return {
    name,
    read(text) {
      if (!text) return fallback()
      try {
        const value: unknown = JSON.parse(text)
        return accept(value) ? value : fallback()
      } catch {
        return fallback()
      }
    },
    write: (value) => JSON.stringify(value),
  }
}

const isRecord = (v: unknown): v is UserRecord => typeof v === 'object' && v !== null && !Array.isArray(v)
const isList = <T>(v: unknown): v is T[] => Array.isArray(v)
const isDatedList = (v: unknown): v is { data: ContentPicture[]; time: string } =>
  isRecord(v) && Array.isArray(v.data) && typeof v.time === 'string'
const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every((t) => typeof t === 'string')

export const STORAGE = {
  /** The signed-in member's record, as the last sign-in or refresh gave it. */
  userInitdata: jsonKey<UserRecord>('userInitdata', isRecord, () => ({})),
  /** Non-empty exactly while a member is signed in ("200"). */
  logining: { name: 'logining', read: (text) => text ?? '', write: (value) => value } as StorageKey<string>,
  /** The home's category grid, shown before its request answers. */
  data: jsonKey<Category[]>('data', isList<Category>, () => []),
  /** The search history: keywords as typed, in the order of first use. */
  searchStorage: jsonKey<string[]>('searchStorage', isTexts, () => []),
  /** The poster backgrounds of the day they were fetched: the list and that day's local date text. */
  information: jsonKey<{ data: ContentPicture[]; time: string }>('information', isDatedList, () => ({ data: [], time: '' })),
}

export function readKey<T>(host: AppHost, key: StorageKey<T>): T {
  return key.read(host.storage.get(key.name))
}

export function writeKey<T>(host: AppHost, key: StorageKey<T>, value: T): void {
  host.storage.set(key.name, key.write(value))
}

export function removeKey(host: AppHost, key: StorageKey<unknown>): void {
  host.storage.remove(key.name)
}

/** The stored text itself, as events carry it. */
export function storedText(host: AppHost, key: StorageKey<unknown>): string {
  return host.storage.get(key.name) ?? ''
}
