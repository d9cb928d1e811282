// Behind a reverse proxy: the client's address comes from X-Forwarded-For only when the proxy
// is one the settings name, so the SMS limit per address counts clients, not the proxy.
import { describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../../protocol/endpoints.ts'
import { removeDataDir, startServer } from './helper.ts'

describe('client address', () => {
  it.each([
    ['a trusted proxy', { QV_TRUST_PROXY: '127.0.0.1' }, '203.0.113.7'],
    ['a proxy trusted by name', { QV_TRUST_PROXY: 'loopback' }, '203.0.113.7'],
    ['no trusted proxy', {}, '127.0.0.1'],
    ['another proxy trusted', { QV_TRUST_PROXY: '10.0.0.0/8' }, '127.0.0.1'],
  ])('behind %s is the one the limits count and the log shows', async (_name, env: Record<string, string>, counted) => {
    const lines: { msg: string; ip?: string }[] = []
    // Each write is parsed on its own, so the logger has to hand over one whole JSON object at a
    // time.
    const s = await startServer({ env: { QV_LOG_LEVEL: 'info', ...env }, logStream: { write: (l) => void lines.push(JSON.parse(l)) } })
    try {
      const phone = '13922220001'
      const form = new URLSearchParams({ ...s.signature(), action: 'get_check_users', phone, yqm_code: s.founder.invite_code })
      const res = await fetch(s.url + 'index.php/' + ENDPOINTS.users, { method: 'POST', body: form, headers: { 'x-forwarded-for': '203.0.113.7' } })
      expect((await res.json()).status).toBe(200)
      const row = await s.database.db.selectFrom('sms_codes').select('client_ip').where('phone', '=', phone).executeTakeFirstOrThrow()
      expect(row.client_ip).toBe(counted)
      expect(lines.filter((l) => l.msg === 'request').map((l) => l.ip?.replace(/^::ffff:/, ''))).toEqual([counted])
    } finally {
      // Closed first, so that the folder is not removed under a running server.
      await s.close()
      await removeDataDir(s)
    }
  })
})
