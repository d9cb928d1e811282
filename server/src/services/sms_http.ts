// SMS through a provider's send API: one JSON POST per message, the key as a bearer token, the
// code as the template's one parameter. A refusal (a 4xx: a number the provider will not send
// to, a template it does not know) is final; a time-out, a 5xx, a 408 or a 429 is tried again
// after a growing pause, and when every try failed the member is told to try later.
import type { FastifyBaseLogger } from 'fastify'
import { maskedPhone, SmsNotSent, type SmsSender } from './sms.ts'

export interface HttpSmsSettings {
  url: string
  key: string
  template: string
  timeoutMs: number
  /** Tries after the first. */
  retries: number
}

export const SMS_REFUSED = '短信发送失败，请核对手机号后重试'
export const SMS_UNAVAILABLE = '短信服务繁忙，请稍后再试'
/** The first pause before a try again; each one doubles it. */
const BACKOFF_MS = 250

const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms))
const final = (status: number) => status >= 400 && status < 500 && status !== 408 && status !== 429

/** What the provider said, short, for the log. */
async function said(res: Response): Promise<string> {
  const text = (await res.text().catch(() => '')).slice(0, 300)
  try {
    const body = JSON.parse(text) as { message?: unknown }
    if (typeof body.message === 'string') return body.message
  } catch {
    // not JSON: the text as it came
  }
  return text
}

export function httpSms(settings: HttpSmsSettings, log: FastifyBaseLogger): SmsSender {
  return {
    async send(m) {
      const body = JSON.stringify({ to: m.phone, template: settings.template, params: { code: m.code } })
      const who = { phone: maskedPhone(m.phone), purpose: m.purpose }
      let last = ''
      for (let attempt = 0; attempt <= settings.retries; attempt++) {
        if (attempt > 0) await pause(BACKOFF_MS * 2 ** (attempt - 1))
        try {
          const res = await fetch(settings.url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.key}` },
            body,
            signal: AbortSignal.timeout(settings.timeoutMs),
          })
          if (res.ok) {
            await res.body?.cancel()
            log.info({ ...who, tries: attempt + 1 }, 'sms sent')
            return
          }
          last = `${res.status} ${await said(res)}`
          if (final(res.status)) {
            log.warn({ ...who, provider: last }, 'sms refused by the provider')
            throw new SmsNotSent(SMS_REFUSED, last)
          }
        } catch (e) {
          if (e instanceof SmsNotSent) throw e
          last = (e as Error).name === 'TimeoutError' ? `no answer in ${settings.timeoutMs} ms` : (e as Error).message
        }
      }
      log.error({ ...who, provider: last, tries: settings.retries + 1 }, 'sms not sent')
      throw new SmsNotSent(SMS_UNAVAILABLE, last)
    },
  }
}
