// The security headers, written once: the app's page, its window addresses and its assets carry
// a policy that runs scripts of this origin only, never inline, in no other site's frame; the
// server's own pages may be framed by the app alone; every reply says nosniff and sends no
// referrer; HSTS when the public address is https. app.ts applies them with @fastify/helmet to
// every Fastify route; `apiHeaders` are the same for replies written on node's own response.
import type { FastifyHelmetOptions } from '@fastify/helmet'
import type { Settings } from './settings.ts'

/** The app: its scripts, styles (Vue and the UI kit write inline styles), pictures, its own requests. */
export const APP_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  // a download reads its address, a picture the server made as a data address among them
  connectSrc: ["'self'", 'data:', 'blob:'],
  // the in-app browser shows this server's pages and outside ones in a frame
  frameSrc: ["'self'", 'https:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
}

/** The server's own pages: no script at all; only the app may frame them (its in-app browser). */
export const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'self'"

export const REFERRER_POLICY = 'no-referrer'
const HSTS_MAX_AGE_S = 31_536_000

const httpsPublic = (settings: Pick<Settings, 'publicUrl'>) => settings.publicUrl?.startsWith('https:') ?? false

export function helmetOptions(settings: Pick<Settings, 'publicUrl'>): FastifyHelmetOptions {
  return {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY },
    referrerPolicy: { policy: REFERRER_POLICY },
    strictTransportSecurity: httpsPublic(settings) ? { maxAge: HSTS_MAX_AGE_S, includeSubDomains: true } : false,
    // pictures and pages are linked from shares on other sites
    crossOriginResourcePolicy: false,
  }
}

/** The headers of a reply written without Fastify (the signed endpoints' JSON). */
export function apiHeaders(settings: Pick<Settings, 'publicUrl'>): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': REFERRER_POLICY,
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    ...(httpsPublic(settings) ? { 'strict-transport-security': `max-age=${HSTS_MAX_AGE_S}; includeSubDomains` } : {}),
  }
}
