// Schemas of the texts that actions take. Every form value arrives as text.
import { z } from 'zod'

/** Mainland mobile number: "1", a digit from 3 to 9, nine more digits. */
export const phone = z.string().regex(/^1[3-9]\d{9}$/)
/** A member id or another row id as decimal text. */
export const rowId = z.string().regex(/^[1-9]\d{0,11}$/).transform(Number)
/** A page number from 1. */
export const page = z.string().regex(/^[1-9]\d{0,5}$/).transform(Number)
/** A six-digit SMS code as typed. */
export const smsCode = z.string().regex(/^\d{6}$/)
/** Free text of at most `max` characters. */
export const text = (max: number) => z.string().max(max)
/** A web address, or empty. */
export const webAddress = z.string().max(1024).regex(/^(https?:\/\/\S+)?$/)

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
