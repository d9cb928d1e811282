// Page parameters and event extras are JSON values. Copying them through JSON unwraps reactive
// proxies (which structured cloning refuses) and guarantees that no two windows share an object.
export function plainCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}
