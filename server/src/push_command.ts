// Sends a push to a member's alias through the running server's operator action:
//   npm run push -- --alias my_13800000001 --type 9 --goods 1000000001 --content "今日爆款"
// The data folder (QV_DATA_DIR) gives the signing secrets and the operator key; --url the server
// (default the settings' address).
import { randomBytes } from 'node:crypto'
import { parseArgs } from 'node:util'
import { api_token } from '../../protocol/sign.ts'
import { ENDPOINTS } from '../../protocol/endpoints.ts'
import { loadSettings } from './settings.ts'
import { operatorKey } from './services/push.ts'

const { values } = parseArgs({
  options: {
    alias: { type: 'string' },
    type: { type: 'string' },
    goods: { type: 'string', default: '' },
    content: { type: 'string', default: '' },
    url: { type: 'string' },
  },
})

if (!values.alias || !values.type) {
  console.error('usage: npm run push -- --alias my_<phone> --type <1-9> [--goods <item id>] [--content <text>] [--url <server>]')
  process.exit(2)
}

const settings = loadSettings()
const base = values.url ?? settings.publicUrl ?? `http://${settings.host}:${settings.port}/`
const form = new URLSearchParams({
  ...api_token(settings.sign_token, settings.sign_crpyt, Date.now(), (n) => randomBytes(n)),
  action: 'send_push',
  operator_key: operatorKey(settings.serverKey),
  alias: values.alias,
  push_type: values.type,
  goods_id: values.goods,
  content: values.content,
})
const res = await fetch(new URL('index.php/' + ENDPOINTS.other, base.endsWith('/') ? base : base + '/'), { method: 'POST', body: form })
const reply = (await res.json()) as { status: number; msg: string; data: unknown }
if (reply.status !== 200) {
  console.error(`refused: ${reply.msg}`)
  process.exit(1)
}
console.log(`sent: message ${(reply.data as { id: number }).id} to ${values.alias}`)
