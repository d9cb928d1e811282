// The device's key-value storage: localStorage. A browser that refuses storage (private mode,
// quota) behaves as an empty store rather than failing the page.
import type { KeyValueStorage } from '../types.ts'

export const browserStorage: KeyValueStorage = {
  get(key) {
    try {
      return localStorage.getItem(key)
    } catch {
      return null
    }
  },
  set(key, value) {
    try {
      localStorage.setItem(key, String(value))
    } catch (err) {
      console.warn('storage refused', key, err)
    }
  },
  remove(key) {
    try {
      localStorage.removeItem(key)
    } catch {
      // nothing stored, nothing to remove
    }
  },
}
