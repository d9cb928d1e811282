// What a build was made from, written beside it, so `npm start` builds again only when the
// sources or the settings built into the app have changed since.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

export const STAMP = '.build-stamp.json'
export const SERVER_MAIN = 'server/main.cjs'
const SOURCES = ['app', 'admin', 'server', 'protocol', 'package.json', 'package-lock.json', 'tsconfig.json']

/** The settings the app is built with, hashed; null while there are no signing settings yet. */
export function buildKey(env = process.env) {
  let sign
  if (env.QV_SIGN_TOKEN && env.QV_SIGN_CRPYT) sign = [env.QV_SIGN_TOKEN, env.QV_SIGN_CRPYT]
  else {
    const file = join(resolve(env.QV_DATA_DIR ?? 'data'), 'secrets.json')
    if (!existsSync(file)) return null
    const s = JSON.parse(readFileSync(file, 'utf8'))
    sign = [s.sign_token, s.sign_crpyt]
  }
  const built = [...sign, env.QV_BASE_URL ?? '', env.QV_APP_NAME ?? '', env.QV_WINNERS_MEMBER_ID ?? '']
  return createHash('sha256').update(JSON.stringify(built)).digest('hex')
}

function newestSource() {
  let newest = 0
  for (const top of SOURCES) {
    if (!existsSync(top)) continue
    const files = statSync(top).isDirectory() ? readdirSync(top, { recursive: true }).map((f) => join(top, f)) : [top]
    for (const f of files) newest = Math.max(newest, statSync(f).mtimeMs)
  }
  return newest
}

/** Why the build in `out` is out of date, or null when it is current. */
export function staleReason(out = 'dist', env = process.env) {
  const file = join(out, STAMP)
  if (!existsSync(file) || !existsSync(join(out, SERVER_MAIN)) || !existsSync(join(out, 'app/index.html')) || !existsSync(join(out, 'admin/index.html'))) return 'no build yet'
  const stamp = JSON.parse(readFileSync(file, 'utf8'))
  if (stamp.key !== buildKey(env)) return 'the signing or build settings changed'
  if (newestSource() > stamp.startedAt) return 'the sources changed'
  return null
}

export function writeStamp(out, startedAt, env = process.env) {
  writeFileSync(join(out, STAMP), JSON.stringify({ startedAt, key: buildKey(env) }) + '\n')
}
