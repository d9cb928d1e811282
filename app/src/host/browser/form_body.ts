// The body of a form post: the fields in the order given, as application/x-www-form-urlencoded.

export function formBody(fields: ReadonlyArray<readonly [string, string]>): string {
  // URLSearchParams keeps insertion order and encodes as forms do (space as "+").
  const body = new URLSearchParams()
  for (const [name, value] of fields) body.append(name, value)
  return body.toString()
}

/** Parse a reply body; null when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}
