// Shared page operations: the standard progress, closing the window, the numeric-input check
// and the SMS-code countdown.
import type { AppPage } from './app_host.ts'

/** The standard progress indicator of a first load. */
export function reload(page: AppPage): void {
  page.host.feedback.showProgress({ title: '努力加载中...', text: '先喝杯茶...', animationType: 'zoom', modal: false })
}

export function closeWin(page: AppPage): void {
  page.host.windows.close()
}

const NUMERIC = /^\d+(\.\d+)?$/

/**
 * The numeric-input check, run when a phone or code input loses focus. An empty input passes.
 * On failure: toast, and the input is emptied; the view gives it the focus again when this
 * returns false.
 */
export function check(page: AppPage, input: { value: string }): boolean {
  if (input.value === '' || NUMERIC.test(input.value)) return true
  page.host.feedback.toast('请输入正确的数字')
  input.value = ''
  return false
}

/** Phone and code inputs keep only digits as the user types. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '')
}

export interface CountdownButton {
  label: string
  disabled: boolean
  /** active: the orange gradient; waiting: grey. */
  look: 'active' | 'waiting'
}

const CODE_LABEL = '获取验证码'

export function countdownButton(): CountdownButton {
  return { label: CODE_LABEL, disabled: false, look: 'active' }
}

/**
 * The SMS-code countdown for one page: `time(button)` counts the label from 60 down to 1, one
 * step a second, and gives the button back 60 s after it began. The counter exists once per page.
 */
export function countdown(page: AppPage): (button: CountdownButton) => void {
  let wait = 60
  // A disabled button is counting already; a second countdown cannot start.
  const start = (button: CountdownButton): void => {
    if (!button.disabled) time(button)
  }
  function time(button: CountdownButton): void {
    if (wait === 0) {
      button.disabled = false
      button.label = CODE_LABEL
      button.look = 'active'
      wait = 60
      return
    }
    button.disabled = true
    button.label = '重新发送(' + wait + ')'
    wait -= 1
    button.look = 'waiting'
    page.host.clock.setTimeout(() => time(button), 1000)
  }
  return start
}
