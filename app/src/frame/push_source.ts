// The push module's stream from this app's server: signed like every request, with the member's
// session and alias ("my_" and the phone); the server streams that alias's messages only.
import type { PushSource } from '../host/types.ts'
import type { AppHost } from './app_host.ts'
import { PUSH_STREAM_PATH, SESSION_FIELD } from '../../../protocol/endpoints.ts'
import { api_token } from './encrypt.ts'
import { settings } from './settings.ts'
import { storedSession, storedUser } from './member.ts'

export function pushSource(host: AppHost): PushSource {
  return {
    url: settings.Base_url + PUSH_STREAM_PATH,
    form() {
      const phone = storedUser(host).phone
      const session = storedSession(host)
      if (!phone || !session) return null
      const sig = api_token(host, settings.sign_token, settings.sign_crpyt)
      return [
        ['token', sig.token], ['timestamp', sig.timestamp], ['noncestr', sig.noncestr], ['sign', sig.sign],
        ['alias', 'my_' + phone], [SESSION_FIELD, session],
      ]
    },
  }
}
