// One object from several whose keys do not overlap, so that none silently replaces another's.

type KeysOf<T> = T extends unknown ? keyof T : never
/** The keys that more than one of the groups has. */
type SharedKeys<T extends readonly object[]> = T extends readonly [infer H, ...infer R extends readonly object[]] ? (keyof H & KeysOf<R[number]>) | SharedKeys<R> : never
type Merged<T extends readonly object[]> = T extends readonly [infer H, ...infer R extends readonly object[]] ? H & Merged<R> : unknown

/** The groups merged; a key that two groups have is a type error that names it. */
export function disjoint<T extends readonly object[]>(...groups: T & ([SharedKeys<T>] extends [never] ? unknown : { 'keys in two groups': SharedKeys<T> })): { [K in keyof Merged<T>]: Merged<T>[K] } {
  return Object.assign({}, ...groups)
}
