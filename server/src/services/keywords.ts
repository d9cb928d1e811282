// The terms a goods text is matched by: each run of Chinese characters in overlapping pairs
// (titles have no spaces between words), each run of letters and digits whole.

const RUNS = /\p{Script=Han}+|(?:(?!\p{Script=Han})[\p{L}\p{N}])+/gu
const HAN = /^\p{Script=Han}+$/u

/** The distinct terms of the texts, in order of appearance, at most `max`. */
export function termsOf(texts: readonly string[], max = 24): string[] {
  const terms: string[] = []
  const add = (t: string) => {
    if (terms.length < max && !terms.includes(t)) terms.push(t)
  }
  for (const text of texts) {
    for (const [run] of text.matchAll(RUNS)) {
      if (!HAN.test(run)) {
        if (run.length >= 2) add(run)
        continue
      }
      const chars = [...run]
      if (chars.length === 1) add(run)
      for (let i = 0; i + 1 < chars.length; i++) add(chars[i] + chars[i + 1])
    }
  }
  return terms
}
