// A WeChat registration stores only what it checked: the nickname by the nickname's rules (cut
// to twenty characters, or left out), the picture fetched once from WeChat's picture hosts within
// a size, checked and stored as an upload, or left out. No outside address is kept.
import { createServer, type Server as HttpServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { removeDataDir, simWechat, startServer, type Server } from './helper.ts'

let s: Server
let pictures: HttpServer
let origin = ''
let png: Buffer
/**
 * Paths in order of arrival, shared by all tests in the file, so a test notes the length first and
 * looks only at what was added after it.
 */
const asked: string[] = []
beforeAll(async () => {
  png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c24100' } }).png().toBuffer()
  pictures = createServer((req, res) => {
    asked.push(req.url!)
    if (req.url === '/ok.png') return res.writeHead(200, { 'content-type': 'image/png' }).end(png)
    // Starts with the same valid PNG as /ok.png and adds 3 MiB of zero bytes, so the size is what
    // sets it apart.
    if (req.url === '/big.png') return res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.concat([png, Buffer.alloc(3 * 1024 * 1024)]))
    // The target is a good picture on the same host: if the redirect were followed, a picture
    // would be stored and the "moved elsewhere" case would fail.
    if (req.url === '/moved.png') return res.writeHead(302, { location: '/ok.png' }).end()
    res.writeHead(200, { 'content-type': 'text/html' }).end('<html>not a picture</html>')
  })
  // Port 0 takes any free port, known only once listening; the origin must be built from it before
  // the server starts, because it is passed in through the environment.
  await new Promise<void>((ok) => pictures.listen(0, '127.0.0.1', ok))
  origin = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`
  s = await startServer({ env: { QV_WECHAT_AVATAR_ORIGINS: origin } })
})
afterAll(async () => {
  await s.close()
  await removeDataDir(s)
  await new Promise((ok) => pictures.close(ok))
})

let n = 0
/** Registers a new phone through the WeChat authorization with the profile given. */
async function join(profile: { nickname: string; headimgurl: string }) {
  // The counter gives each call its own phone and device secret: the first call yields
  // 13600001001, the second 13600001002.
  const phone = '1360000' + String(1000 + ++n)
  const account = await simWechat(s, 'device-secret-of-profile-' + n)
  // This first call carries no ver_code; the second reads the newest code sent to the phone from
  // the outbox, so the order matters. The profile is spread last there and wins over fields of the
  // same name in the account.
  await s.call('get_check_users', { phone, oauth: 'oauth_wx', yqm_code: s.founder.invite_code, oauth_wx: account.oauth_wx })
  const r = await s.call('get_check_users', {
    phone, oauth: 'oauth_wx', yqm_code: s.founder.invite_code, ver_code: s.outbox(phone).at(-1)!.code, ...account, sex: '1', province: '', city: '', country: '', ...profile,
  })
  expect(r.status).toBe(200)
  const member = (await s.q.members.byPhone(phone))!
  return { member, record: r.data as { nickname: string; userhead: string } }
}

describe('the nickname of a WeChat profile', () => {
  it.each([
    ['kept when it meets the rules', '微信小鹿', '微信小鹿'],
    ['cut to twenty characters', '鹿'.repeat(30), '鹿'.repeat(20)],
    ['left out for zero-width characters alone', '\u200b\u200d\ufeff', ''],
    ['left out for a direction override', 'ab\u202ecd', ''],
    ['left out for a line break', '小\n鹿', ''],
  ])('%s', async (_name, nickname, kept) => {
    const { member } = await join({ nickname, headimgurl: '' })
    expect(member.wx_nickname).toBe(kept)
    // An empty kept name falls back to 用户 and the phone's last four digits, so 13600001003 becomes
    // 用户1003.
    expect(member.nickname).toBe(kept || '用户' + member.phone.slice(-4))
  })
})

describe('the picture of a WeChat profile', () => {
  it('is fetched once, checked and stored as the member\'s upload, served from here', async () => {
    const before = asked.length
    const { member, record } = await join({ nickname: 'n', headimgurl: origin + '/ok.png' })
    expect(asked.slice(before)).toEqual(['/ok.png'])
    expect(member.userhead).toMatch(/^up\/[0-9a-f]{32}\.png$/)
    expect(member.wx_headimgurl).toBe(member.userhead)
    expect(record.userhead).toBe(s.url + member.userhead)
    // Dropping the three characters of "up/" leaves the file name by which the upload is looked
    // up.
    const upload = await s.q.uploads.byName(member.userhead.slice(3))
    expect(upload?.member_id).toBe(member.id)
    const served = await fetch(record.userhead)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(8)
  })

  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll sets origin; plain strings would hold the empty origin.
  it.each([
    ['over the size', () => origin + '/big.png'],
    ['not a picture', () => origin + '/page.html'],
    ['moved elsewhere', () => origin + '/moved.png'],
    ['outside the picture hosts', () => 'https://evil.example/ok.png'],
  ])('is left out when %s: no outside address is kept', async (_name, headimgurl) => {
    const { member, record } = await join({ nickname: 'n', headimgurl: headimgurl() })
    expect(member.wx_headimgurl).toBe('')
    expect(member.userhead).toMatch(/^pic\/avatar\//)
    expect(record.userhead.startsWith(s.url)).toBe(true)
  })
})
