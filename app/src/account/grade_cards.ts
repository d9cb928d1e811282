// The three grade cards: which grade is shown and which cards are lit.

const CARD_COUNT = 3

/** The card shown for a grade: branch (3) shares the operator's card; no grade gives -1. */
export function levelOf(partner: unknown): number {
  if (partner === '' || partner == null) return -1
  const n = Number(partner)
  if (!Number.isInteger(n) || n < 0) return -1
  return Math.min(n, CARD_COUNT - 1)
}

/** Lit: every card up to and including the level. */
export function levelMarks(level: number): boolean[] {
  return Array.from({ length: CARD_COUNT }, (_, i) => i <= level)
}
