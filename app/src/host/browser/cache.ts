// The app's cache in a browser: what the shell keeps for the app beyond the kept keys (the
// member's record and flag, the search history, the shell's own settings), and pictures
// written through the file module.
import { files } from './modules/file_store.ts'

const SHELL_KEY_PREFIX = 'qv:'

function cacheKeys(kept: readonly string[]): string[] {
  const keys: string[] = []
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key !== null && !kept.includes(key) && !key.startsWith(SHELL_KEY_PREFIX)) keys.push(key)
    }
  } catch {
    // storage refused: nothing cached
  }
  return keys
}

/** Bytes as the browser stores them: two a UTF-16 code unit. */
export function cacheSize(kept: readonly string[]): number {
  let units = 0
  for (const key of cacheKeys(kept)) units += key.length + (localStorage.getItem(key)?.length ?? 0)
  return units * 2 + files.bytes()
}

export function clearCache(kept: readonly string[]): void {
  for (const key of cacheKeys(kept)) localStorage.removeItem(key)
  files.clear()
}
