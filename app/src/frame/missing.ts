// A value left out: undefined, null or the empty text. Zero and false are values.
export function missing(v: unknown): v is null | undefined | '' {
  return v === undefined || v === null || v === ''
}
