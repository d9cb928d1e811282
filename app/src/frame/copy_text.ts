// Copying a text the user will paste elsewhere (a code, an order number), with the one notice.
import type { AppHost } from './app_host.ts'

export const COPIED = '已复制到剪贴板'

/** Copies `text` and says so; nothing is said when the clipboard refused it. */
export async function copyWithNotice(host: AppHost, text: string): Promise<boolean> {
  if (!text) return false
  const done = Boolean(await host.modules.clipboard.set(text))
  if (done) host.feedback.toast(COPIED)
  return done
}
