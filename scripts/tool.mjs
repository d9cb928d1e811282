// npm run backup, push and the operator commands: the server's command from its sources where they and tsx are
// (a checkout), else bundled in dist/server (a production install, which has neither), where
// every command is a file of the one folder (`commands/founder` is founder.js).
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { runForwarding } from './forward.mjs'

const [name, ...args] = process.argv.slice(2)
const source = `server/src/${name}.ts`
const compiled = `dist/server/${name.split('/').at(-1)}.js`

function tsx() {
  try {
    return createRequire(import.meta.url).resolve('tsx')
  } catch {
    return null
  }
}

const loader = existsSync(source) ? tsx() : null
if (loader) runForwarding(process.execPath, ['--import', 'tsx', source, ...args])
else if (existsSync(compiled)) runForwarding(process.execPath, [compiled, ...args])
else {
  console.error(`neither ${source} (with tsx) nor ${compiled} is here: run it from the repository or a production install`)
  process.exit(1)
}
