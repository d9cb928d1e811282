// What the browser tests need beyond node_modules: a Chromium and Chinese fonts (without them
// every Chinese text renders as boxes). As root on Debian they are installed with apt-get;
// otherwise the run stops and names the one command that installs them.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { spawnSync, execFileSync } from 'node:child_process'

const FONT_DIR = '/usr/share/fonts/opentype/noto'

function onPath(name) {
  return (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(join(dir, name)))
}

/** A Chromium the browser tests would launch (the same search as e2e/harness.ts). */
function hasChromium() {
  return onPath('chromium') || onPath('chromium-browser')
}

/** Chinese fonts by fontconfig's own answer, or the Debian package's files when fc-list is absent. */
function hasChineseFonts() {
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  if (!r.error) return r.status === 0 && r.stdout.trim() !== ''
  return existsSync(FONT_DIR) && readdirSync(FONT_DIR).some((f) => f.startsWith('NotoSansCJK'))
}

function stop(lines) {
  console.error('\n' + lines.join('\n') + '\n')
  process.exit(1)
}

export function ensureBrowser() {
  const named = process.env.QV_CHROMIUM
  if (named && !existsSync(named)) stop([`QV_CHROMIUM names ${named}, which does not exist: set it to a Chromium executable, or unset it to use Debian's chromium.`])

  const missing = []
  if (!named && !hasChromium()) missing.push('chromium')
  if (!hasChineseFonts()) missing.push('fonts-noto-cjk')
  if (missing.length === 0) return

  const root = process.getuid?.() === 0
  if (!root || !onPath('apt-get')) {
    const sudo = root ? '' : 'sudo '
    stop([
      `The browser tests need Debian's ${missing.join(' and ')}. Install ${missing.length > 1 ? 'them' : 'it'} with:`,
      `  ${sudo}apt-get update && ${sudo}apt-get install -y ${missing.join(' ')}`,
      'then run npm test again.',
    ])
  }

  console.log(`installing Debian's ${missing.join(' and ')} for the browser tests (apt-get)...`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env })
  execFileSync('apt-get', ['install', '-y', '-q', ...missing], { stdio: 'inherit', env })
  if (!named && !hasChromium()) stop(['apt-get finished, but no chromium is on PATH.'])
}
