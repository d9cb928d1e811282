// Settings from the environment, checked at start; the signing settings made on first start.
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadSettings, SETTING_NAMES } from '../src/settings.ts'
import { SIGN_CRPYT_PATTERN, SIGN_TOKEN_PATTERN } from '../src/secrets.ts'

/**
 * Every folder dir() makes is listed here, so one afterAll removes them all, including those of
 * tests that failed halfway.
 */
const dirs: string[] = []
/**
 * Gives a new, empty folder at each call. A test that checks what is kept calls it once and loads
 * twice with the same d; a test that needs a fresh start calls it again.
 */
const dir = () => {
  const d = mkdtempSync(join(tmpdir(), 'qv-settings-'))
  dirs.push(d)
  return d
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('settings', () => {
  it('makes random signing settings once and keeps them in the data folder', () => {
    const d = dir()
    const first = loadSettings({ QV_DATA_DIR: d })
    expect(first.sign_token).toMatch(SIGN_TOKEN_PATTERN)
    expect(first.sign_token).toMatch(/^[a-z]{5}_/)
    expect(first.sign_crpyt).toMatch(SIGN_CRPYT_PATTERN)
    // toEqual compares the whole file, so a further key written to secrets.json would fail here as
    // well as a wrong value.
    expect(JSON.parse(readFileSync(join(d, 'secrets.json'), 'utf8'))).toEqual({ sign_token: first.sign_token, sign_crpyt: first.sign_crpyt })
    // The mask 0o077 keeps the permission bits of the group and of others: a mode of 0o600 leaves
    // 0, while 0o644 would leave 0o044 and fail.
    expect(statSync(join(d, 'secrets.json')).mode & 0o077).toBe(0)
    // The second load finds the file of the first and must return its pair; the fresh folder on
    // the next line must give a different one.
    expect(loadSettings({ QV_DATA_DIR: d })).toMatchObject({ sign_token: first.sign_token, sign_crpyt: first.sign_crpyt })
    expect(loadSettings({ QV_DATA_DIR: dir() }).sign_crpyt).not.toBe(first.sign_crpyt)
  })

  it('takes the defaults and the environment\'s overrides', () => {
    const d = dir()
    // The token and crpyt are given together, since one alone is refused (see the next test).
    // padEnd fills 'E2e' with zeros to 64 characters. QV_WECHAT_VERIFY is here because a public
    // address without it is refused.
    const s = loadSettings({ QV_DATA_DIR: d, QV_SIGN_TOKEN: 'qvete_e2e000000000', QV_SIGN_CRPYT: 'E2e'.padEnd(64, '0'), QV_PUBLIC_URL: 'https://q.example/app', QV_WINNERS_MEMBER_ID: '7', QV_WECHAT_VERIFY: 'weixin' })
    // Three values are worked on, not just passed through: the public address gains its closing
    // slash, '7' becomes the number 7, and the default database file is placed inside the data
    // folder.
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', smsCodeGapS: 60, sign_token: 'qvete_e2e000000000', publicUrl: 'https://q.example/app/', winnersMemberId: 7, databaseUrl: 'sqlite:' + join(d, 'quorvel.db') })
  })

  it('refuses bad values, naming each variable', () => {
    const d = dir()
    // Four bad values in one call: loadSettings has to gather its complaints, not stop at the
    // first. The pattern also fixes their order, and [\s\S]* is used because a dot does not cross
    // the line breaks between them.
    expect(() => loadSettings({ QV_DATA_DIR: d, QV_PORT: '70000', QV_SIGN_TOKEN: 'short', QV_SIGN_CRPYT: 'x', QV_DATABASE_URL: 'mysql://x' }))
      .toThrow(/QV_PORT[\s\S]*QV_DATABASE_URL[\s\S]*QV_SIGN_TOKEN[\s\S]*QV_SIGN_CRPYT/)
    expect(() => loadSettings({ QV_DATA_DIR: d, QV_SIGN_TOKEN: 'qvete_e2e000000000' })).toThrow(/go together/)
    // The key is given and the template is not; the message still names both settings the address
    // depends on.
    expect(() => loadSettings({ QV_DATA_DIR: d, QV_SMS_URL: 'https://sms.example/send', QV_SMS_KEY: 'k' })).toThrow('QV_SMS_URL: needs QV_SMS_KEY and QV_SMS_TEMPLATE')
  })

  it.each([
    ['QV_PORT', 'http', 'a whole number from 0 to 65535'],
    ['QV_PORT', '80.5', 'a whole number from 0 to 65535'],
    ['QV_WINNERS_MEMBER_ID', '0', 'a whole number from 1 to'],
    ['QV_STOP_DRAIN_MS', '-1', 'a whole number from 0 to 60000'],
    ['QV_SMS_CODE_GAP_S', '0', 'a whole number from 1 to 3600'],
    ['QV_LOG_LEVEL', 'verbose', 'one of fatal, error, warn, info, debug, silent'],
    ['QV_WECHAT_VERIFY', 'true', 'one of simulated, weixin'],
    ['QV_PUBLIC_URL', 'ftp://q.example/', 'an http:// or https:// address'],
    ['QV_DATABASE_URL', 'quorvel.db', 'sqlite:<file> or postgres://…'],
    ['QV_SERVER_KEY', 'short', '32 to 256 printable characters, no spaces'],
    ['QV_TRUST_PROXY', 'proxy.example', 'addresses or ranges, comma-separated'],
    ['QV_HOST', 'not-a-host', 'an IP address of this machine'],
    ['QV_RATE_PER_SECOND', '-1', 'a number above 0'],
    ['QV_RATE_BURST', 'abc', 'a whole number above 0'],
    ['QV_RATE_BURST', '2.5', 'a whole number above 0'],
    ['QV_LOOKUPS_PER_PHONE_HOUR', '0', 'a whole number above 0'],
    ['QV_NONCE_MEMORY_MB', 'lots', 'a number from 0 to 65536'],
    ['QV_SMS_URL', 'sms.example', 'an http:// or https:// address'],
    ['QV_SMS_TIMEOUT_MS', '50', 'a whole number from 100 to 60000'],
    ['QV_SMS_RETRIES', '9', 'a whole number from 0 to 5'],
  ])('says what %s=%s should be', (name, value, expected) => {
    // toThrow with a string looks for it anywhere in the message, so a row may give just the
    // beginning of the text, as 'a whole number from 1 to' does. The prefix also demands that the
    // variable under test is the first one complained of.
    expect(() => loadSettings({ QV_DATA_DIR: dir(), [name]: value })).toThrow(`bad settings:\n  ${name}: ${expected}`)
  })

  it('takes QV_SERVER_KEY over the data folder\'s key, so servers on one database can share it', () => {
    const d = dir()
    const key = 'K'.repeat(40)
    // Forty characters lie within the 32 to 256 a key may have. The second load, on the same
    // folder without the variable, must come to another key, so the given one has not become the
    // folder's.
    expect(loadSettings({ QV_DATA_DIR: d, QV_SERVER_KEY: key }).serverKey.equals(Buffer.from(key))).toBe(true)
    expect(loadSettings({ QV_DATA_DIR: d }).serverKey.equals(Buffer.from(key))).toBe(false)
  })

  it('refuses to listen on every interface in production without the address phones reach', () => {
    const d = dir()
    // QV_WECHAT_VERIFY is set so that the public address is the one thing left to complain of;
    // production without it is refused for that reason too.
    const prod = { QV_DATA_DIR: d, NODE_ENV: 'production', QV_WECHAT_VERIFY: 'weixin' }
    // The wildcard addresses of IPv4 and IPv6: both mean every interface, so neither tells a phone
    // where to connect.
    for (const host of ['0.0.0.0', '::']) {
      expect(() => loadSettings({ ...prod, QV_HOST: host })).toThrow(`bad settings:\n  QV_PUBLIC_URL: a production server listening on every interface (QV_HOST=${host})`)
    }
    expect(loadSettings({ ...prod, QV_HOST: '0.0.0.0', QV_PUBLIC_URL: 'https://q.example/' }).publicUrl).toBe('https://q.example/')
    // one interface, or outside production: the listening address is what a developer's phone reaches
    expect(loadSettings({ ...prod, QV_HOST: '10.0.0.11' }).publicUrl).toBeNull()
    expect(loadSettings({ QV_DATA_DIR: d, QV_HOST: '0.0.0.0' }).publicUrl).toBeNull()
  })

  it('lists every setting in .env.example with its default, and in the README', () => {
    const root = join(import.meta.dirname, '../..')
    const example = readFileSync(join(root, '.env.example'), 'utf8')
    // With the m flag ^ and $ match at each line, so a line starting with # is passed over. An
    // empty value is caught as '' and then counts as unset, which lets the example list settings
    // that have no default.
    const listed = Object.fromEntries([...example.matchAll(/^(QV_\w+)=(.*)$/gm)].map((m) => [m[1], m[2]]))
    // Sorted on both sides, as the order in the file is free; a setting missing from the example
    // and one the code does not know both fail.
    expect(Object.keys(listed).sort()).toEqual([...SETTING_NAMES].sort())
    const readme = readFileSync(join(root, 'server/README.md'), 'utf8')
    for (const name of SETTING_NAMES) expect(readme, name).toContain(`| \`${name}\` |`)
    // the values written there are the defaults
    const d = dir()
    // QV_DATA_DIR comes after the spread so that it replaces the example's own value. Both loads
    // must use the same d: the signing settings and the database path come from that folder, and
    // two folders would never compare equal.
    const { serverKey: a, ...fromExample } = loadSettings({ ...listed, QV_DATA_DIR: d })
    const { serverKey: b, ...defaults } = loadSettings({ QV_DATA_DIR: d })
    expect(fromExample).toEqual(defaults)
    expect(a.equals(b)).toBe(true)
  })

  it('takes a blank variable as unset', () => {
    // Number(' ') is 0 in JavaScript, and 0 is within the port's range, so a blank port that was
    // not treated as unset could pass as port 0 instead of the default 8080.
    expect(loadSettings({ QV_DATA_DIR: dir(), QV_PORT: ' ', QV_LOG_LEVEL: '' })).toMatchObject({ port: 8080, logLevel: 'info' })
  })

  it('keeps the simulated WeChat off a server set up for the public, unless asked for', () => {
    const d = dir()
    // Either sign of a public server is enough alone: a public address here, NODE_ENV=production
    // on the next line. With neither, the last line of the test gets the simulated one by default.
    expect(() => loadSettings({ QV_DATA_DIR: d, QV_PUBLIC_URL: 'https://q.example/' })).toThrow(/QV_WECHAT_VERIFY/)
    expect(() => loadSettings({ QV_DATA_DIR: d, NODE_ENV: 'production' })).toThrow(/QV_WECHAT_VERIFY/)
    expect(loadSettings({ QV_DATA_DIR: d, NODE_ENV: 'production', QV_ALLOW_SIMULATED_WECHAT: 'yes' }).wechat).toBe('simulated')
    expect(loadSettings({ QV_DATA_DIR: d, QV_PUBLIC_URL: 'https://q.example/', QV_WECHAT_VERIFY: 'weixin' }).wechat).toBe('weixin')
    expect(loadSettings({ QV_DATA_DIR: d }).wechat).toBe('simulated')
  })
})
