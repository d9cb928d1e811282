// A request that was answered is never accepted again, even when the process is killed right
// after the reply: the real server in a child process, bursts of signed requests, SIGKILL at
// once after the last reply, a start on the same data folder, and every answered body sent again.
import type { ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { api_token } from '../../protocol/sign.ts'
import { ENDPOINTS } from '../../protocol/endpoints.ts'
import { killServer, spawnServer, TEST_SIGNING } from './helper.ts'

// chains of kills run side by side, each on its own data folder, to keep the test short
const CHAINS = 4
const KILLS_EACH = 5
const BURST = 40
const dataDirs: string[] = []
const children = new Set<ChildProcess>()

afterAll(() => {
  for (const c of children) c.kill('SIGKILL')
  for (const d of dataDirs) rmSync(d, { recursive: true, force: true })
})

async function start(dataDir: string): Promise<{ url: string; proc: ChildProcess }> {
  const started = await spawnServer(dataDir)
  children.add(started.proc)
  started.proc.once('exit', () => children.delete(started.proc))
  return started
}

const kill = killServer

const path = 'index.php/' + ENDPOINTS.other
const body = () => new URLSearchParams({ ...api_token(TEST_SIGNING.sign_token, TEST_SIGNING.sign_crpyt, Date.now(), (n) => randomBytes(n)), action: 'get_gther', back: 'banner' }).toString()
const send = async (url: string, text: string) => {
  const res = await fetch(url + path, { method: 'POST', body: text, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return ((await res.json()) as { status: number }).status
}

/** One data folder: start, burst, kill, start, replay everything answered so far; KILLS_EACH times. */
async function chain() {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-crash-'))
  dataDirs.push(dataDir)
  const answered: string[] = []
  let replayed = 0
  let acceptedAgain = 0
  let refusedInBurst = 0
  let started = await start(dataDir)
  for (let k = 0; k < KILLS_EACH; k++) {
    const bodies = Array.from({ length: BURST }, body)
    const statuses = await Promise.all(bodies.map((b) => send(started.url, b)))
    // killed before anything else can happen: no clean stop writes what is pending
    const killed = kill(started.proc)
    bodies.forEach((b, i) => (statuses[i] === 200 ? answered.push(b) : refusedInBurst++))
    await killed
    started = await start(dataDir)
    const again = await Promise.all(answered.map((b) => send(started.url, b)))
    replayed += again.length
    acceptedAgain += again.filter((st) => st === 200).length
  }
  await kill(started.proc)
  return { answered: answered.length, replayed, acceptedAgain, refusedInBurst }
}

describe('replays after a crash', () => {
  it(`accepts none of the answered bodies after ${CHAINS * KILLS_EACH} kills right after the last reply`, async () => {
    const t0 = Date.now()
    const runs = await Promise.all(Array.from({ length: CHAINS }, chain))
    const sum = (k: keyof (typeof runs)[number]) => runs.reduce((n, r) => n + r[k], 0)
    console.log(`${CHAINS * KILLS_EACH} kills, ${sum('answered')} answered, ${sum('replayed')} replays, ${sum('acceptedAgain')} accepted again, ${((Date.now() - t0) / 1000).toFixed(1)} s`)
    expect(sum('refusedInBurst')).toBe(0)
    expect(sum('acceptedAgain')).toBe(0)
  }, 90_000)
})
