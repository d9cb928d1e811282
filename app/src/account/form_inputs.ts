// The text inputs of the sign-in screens. Phone and code inputs keep only digits as the user
// types, and run the numeric check when they lose focus.
import type { Page } from '../host/types.ts'
import { check, digitsOnly } from '../frame/main.ts'

export function formInputs<K extends string>(page: Page, vm: { [P in K]: string }, digitMembers: readonly K[]) {
  return {
    /** The view's formatter, so that the input itself never shows a dropped character. */
    digitsOnly,
    /** Every keystroke and paste. */
    input(member: K, text: string): void {
      vm[member] = digitMembers.includes(member) ? digitsOnly(text) : text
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
