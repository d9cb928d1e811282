// Runs a program as the whole of this process: the signals a process manager sends (SIGTERM,
// SIGINT, SIGHUP) go on to it, and this process ends when it ends, the way it ended. Without
// that, a stop of `npm start` ends the launcher and leaves the server running on its own.
import { spawn } from 'node:child_process'

const FORWARDED = ['SIGTERM', 'SIGINT', 'SIGHUP']

export function runForwarding(file, args, env = {}) {
  const child = spawn(file, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  const forward = (signal) => child.kill(signal)
  for (const s of FORWARDED) process.on(s, forward)
  child.once('error', (e) => {
    console.error(`${file}: ${e.message}`)
    process.exit(1)
  })
  child.once('exit', (code, signal) => {
    for (const s of FORWARDED) process.off(s, forward)
    // ended by a signal: end by the same one, so whoever waits on us sees it
    if (signal) process.kill(process.pid, signal)
    else process.exit(code ?? 1)
  })
}
