// The 27 signing symbols ("_" and "a" to "z") in the four orders the signing component knows.
// The two shuffled orders are fixed: the server and the app must agree on them.

const LETTERS_ASC = '_abcdefghijklmnopqrstuvwxyz'
const LETTERS_DESC = 'zyxwvutsrqponmlkjihgfedcba_'
export const LETTERS_SHUFFLED_A = 'qz_mwhrfatkxeobvlcgsdjunpiy'
export const LETTERS_SHUFFLED_B = 'kd_pvxjgmwqayzcnesrtfhilbuo'

/**
 * One ordering of the symbols by selector: 1 ascending, 2 descending, 3 the first shuffle,
 * any other true value (the text "1" too) the second shuffle, a false value false.
 * Each call builds a new list.
 */
export function get_letter(selector: unknown): string[] | false {
  if (!selector) return false
  if (selector === 1) return [...LETTERS_ASC]
  if (selector === 2) return [...LETTERS_DESC]
  if (selector === 3) return [...LETTERS_SHUFFLED_A]
  return [...LETTERS_SHUFFLED_B]
}
