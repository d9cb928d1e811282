// One object from several whose keys do not overlap, so that none silently replaces another's.

type KeysOf<T> = T extends unknown ? keyof T : never
/** The keys that more than one of the parts has. */
export type SharedKeys<T extends readonly object[]> = T extends readonly [infer H, ...infer R extends readonly object[]] ? (keyof H & KeysOf<R[number]>) | SharedKeys<R> : never
type Merged<T extends readonly object[]> = T extends readonly [infer H, ...infer R extends readonly object[]] ? H & Merged<R> : unknown

/** The parts merged; a key that two parts have is a type error that names it. */
export function disjoint<T extends readonly object[]>(...parts: T & ([SharedKeys<T>] extends [never] ? unknown : { 'keys in two parts': SharedKeys<T> })): { [K in keyof Merged<T>]: Merged<T>[K] } {
  return Object.assign({}, ...parts)
}
