// The text inputs of the sign-in screens. Phone and code inputs keep only digits as the user
// types or pastes, then are cut to their length, and run the numeric check when they lose focus.
import type { AppPage } from '../frame/app_host.ts'
import { check, digitsOnly } from '../frame/main.ts'

export function formInputs<K extends string>(
  page: AppPage,
  vm: { [P in K]: string },
  digitMembers: readonly K[],
  /** The most characters a member keeps, counted after the other characters were dropped. */
  lengths: { [P in K]?: number } = {},
) {
  // Filter first: a pasted "138-0000-0001" keeps all eleven digits.
  const format = (member: K) => (text: string): string => {
    const kept = digitMembers.includes(member) ? digitsOnly(text) : text
    const length = lengths[member]
    return length === undefined ? kept : kept.slice(0, length)
  }
  const formats = Object.fromEntries(digitMembers.map((m) => [m, format(m)])) as { [P in K]?: (text: string) => string }
  return {
    /** The view's formatters, so that the input itself never shows a dropped character. */
    formats,
    /** Every keystroke and paste. */
    input(member: K, text: string): void {
      vm[member] = format(member)(text)
    },
    /** The check on losing focus; false when the input was emptied and wants the focus back. */
    check(member: K): boolean {
      const input = { value: vm[member] }
      const ok = check(page, input)
      vm[member] = input.value
      return ok
    },
  }
}
