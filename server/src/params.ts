// How a refused parameter is told to the user. The schemas themselves are the contract's.
import type { z } from 'zod'

/** What the user is told when a well-known field holds a wrong value. */
const FIELD_MESSAGES: Record<string, string> = {
  phone: '请输入正确的手机号',
  ver_code: '验证码错误或已失效',
  yqm_code: '邀请码不正确',
}

/** The first problem of a parse, as a message for the user. */
export function paramMessage(error: z.ZodError, fields: Readonly<Record<string, string>>): string {
  const issue = error.issues[0]
  const name = String(issue?.path[0] ?? '')
  if (!name) return '参数不正确'
  if (!Object.hasOwn(fields, name)) return `缺少参数 ${name}`
  return Object.hasOwn(FIELD_MESSAGES, name) ? FIELD_MESSAGES[name] : `参数 ${name} 不正确`
}
