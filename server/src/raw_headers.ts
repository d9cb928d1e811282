// Headers read from a request's raw list: `req.headers` builds an object of them all, which costs
// more than the few a path reads.

/** The first value of a header, `lower` its name in lowercase. */
export function firstHeader(raw: readonly string[], lower: string): string | undefined {
  for (let i = 0; i < raw.length; i += 2) if (isName(raw[i]!, lower)) return raw[i + 1]
  return undefined
}

/** True when `raw`, a header's name as sent, is `lower` in any case (names hold token characters only). */
export function isName(raw: string, lower: string): boolean {
  if (raw.length !== lower.length) return false
  for (let i = 0; i < lower.length; i++) if ((raw.charCodeAt(i) | 0x20) !== lower.charCodeAt(i)) return false
  return true
}
