// Addresses the server hands out: stored relative to the server, made absolute with the
// public base when a reply is written, so the data does not depend on the port.

export function absolute(base: string, path: string): string {
  if (path === '' || /^[a-z][a-z0-9+.-]*:/i.test(path)) return path
  return base + path.replace(/^\/+/, '')
}
