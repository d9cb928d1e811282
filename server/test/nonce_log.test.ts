// The nonce log on disk: what one run wrote, the next reads back (a line torn by a kill left
// out), and files leave once every nonce in them has left its window.
import { appendFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { NonceLog } from '../src/services/nonce_log.ts'

const NOW = 1_800_000_000
let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))
const fresh = () => (dir = join(mkdtempSync(join(tmpdir(), 'qv-nlog-')), 'nonces'))
const row = (noncestr: string, expires_at: number) => ({ token: 'qvtst_abc', noncestr, expires_at })

describe('the nonce log', () => {
  it('gives the next run what earlier runs wrote and is still live, a torn last line left out', () => {
    const first = new NonceLog(fresh())
    first.append([row('a1', NOW + 10), row('a2', NOW - 1)])
    first.append([row('a3', NOW + 300)])
    // killed: no close, and a line only partly written
    const [file] = readdirSync(dir)
    appendFileSync(join(dir, file), `${NOW + 50} qvtst_abc`)
    const second = new NonceLog(dir)
    expect(second.live(NOW)).toEqual([row('a1', NOW + 10), row('a3', NOW + 300)])
    second.append([row('b1', NOW + 20)])
    second.close()
    const third = new NonceLog(dir)
    expect(third.live(NOW).map((r) => r.noncestr).sort()).toEqual(['a1', 'a3', 'b1'])
    third.close()
  })

  it('removes a file once its last nonce has expired, and starts none for a run that wrote nothing', () => {
    const log = new NonceLog(fresh())
    log.append([row('a', NOW + 10)])
    log.rotate(NOW)
    log.append([row('b', NOW + 100)])
    log.rotate(NOW + 5)
    expect(readdirSync(dir)).toHaveLength(3)
    log.rotate(NOW + 11)
    // the first file is past; the second still holds b; the current one is empty
    expect(readdirSync(dir)).toHaveLength(2)
    log.close()
    expect(readdirSync(dir)).toHaveLength(1)
    const next = new NonceLog(dir)
    expect(next.live(NOW + 101)).toEqual([])
    next.close()
    expect(readdirSync(dir)).toEqual([])
  })
})
