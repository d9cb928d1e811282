// The server's own web pages (agreement, articles, messages): plain text made into a phone
// page. Every text is escaped; nothing stored is ever treated as markup.
import { PAGE_POLICY } from '../security_headers.ts'

const escapeHtml = (t: string) => t.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': PAGE_POLICY,
  'x-content-type-options': 'nosniff',
} as const

/** A button that posts to `action` (an address of this server). */
export interface PageButton {
  action: string
  label: string
}

/** A page of a title and paragraphs (one per line of `body`), and buttons under them. */
export function textPage(title: string, body: string, buttons: PageButton[] = []): string {
  const paragraphs = body.split('\n').filter((l) => l.trim() !== '').map((l) => `<p>${escapeHtml(l)}</p>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:15px/1.7 -apple-system,"Noto Sans CJK SC","PingFang SC",sans-serif;color:#333;background:#fff}
main{padding:16px 18px 40px}h1{font-size:19px;margin:4px 0 14px;color:#222}p{margin:0 0 12px;text-align:justify}
button{font:inherit;padding:8px 18px;border:0;border-radius:4px;background:#c4161c;color:#fff;margin:4px 0}
</style></head>
<body><main><h1>${escapeHtml(title)}</h1>
${paragraphs}
${buttons.map((b) => `<form method="post" enctype="text/plain" action="${escapeHtml(b.action)}"><button type="submit">${escapeHtml(b.label)}</button></form>\n`).join('')}</main></body></html>
`
}

export const notFoundPage = () => textPage('页面不存在', '你访问的页面不存在或已被删除。')
