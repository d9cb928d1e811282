// Money is integer fen inside the server and yuan text ("12.50") on the wire.
export { fenOf, yuan } from '../../../protocol/money.ts'

/** Ten-thousandths to the share factor as a number (5000 → 0.5). */
export function factor(bp: number): number {
  return bp / 10000
}
