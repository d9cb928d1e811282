// Installs the packages when node_modules is missing or older than the lock file.
import { existsSync, statSync } from 'node:fs'
import { execSync } from 'node:child_process'

export function ensureDeps() {
  const lock = 'package-lock.json'
  const marker = 'node_modules/.package-lock.json'
  if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
    console.log('installing packages (npm ci)...')
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
  }
}

export function run(cmd, env = {}) {
  console.log(`\n$ ${cmd}`)
  execSync(cmd, { stdio: 'inherit', env: { ...process.env, ...env } })
}
