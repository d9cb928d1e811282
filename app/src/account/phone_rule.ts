// The phone rule of every sign-in screen, and the masked phone of the personal centre.

/** "1", one of 3 to 9, then nine more digits: exactly 11 characters. */
const PHONE = /^1[3-9]\d{9}$/

export const PHONE_TOAST = '请输入正确的电话！'

/** What the phone inputs keep. */
export const PHONE_LENGTH = 11

export function isPhone(text: string | null | undefined): boolean {
  return typeof text === 'string' && PHONE.test(text)
}

/** The first 3 characters, five asterisks, then everything from the ninth character on. */
export function maskPhone(phone: string | null | undefined): string {
  const text = phone == null ? '' : String(phone)
  return text.slice(0, 3) + '*****' + text.slice(8)
}
