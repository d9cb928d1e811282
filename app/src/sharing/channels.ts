// The share procedures (copy a text, save a base64 picture, download a picture, make a QR
// picture, share to a channel) and, screen by screen, what each channel says. None of them
// talks to the server.
import type { ShareResult } from '../host/types.ts'
import type { AppHost } from '../frame/app_host.ts'

export type Channel = 'session' | 'timeline' | 'qfriend' | 'qzone' | 'weibo'

/** What the screen shows after a module's answer: a toast, an alert box, or nothing. */
type Reaction = { toast: string } | { alert: string } | null

export interface ChannelRow {
  notInstalled: string
  success: Reaction
  failure: Reaction
}

type Table = Record<Channel, ChannelRow>

const row = (notInstalled: string, success: Reaction, failure: Reaction): ChannelRow => ({ notInstalled, success, failure })
const CANCELLED = { toast: '取消分享' }

export const CREATE_SHARE_CHANNELS: Table = {
  session: row('当前设备未安装微信客户端!', null, null),
  timeline: row('当前设备未安装微信客户端!', null, CANCELLED),
  qfriend: row('当前设备未安装qq!', null, null),
  qzone: row('当前设备未安装qq!', { toast: '分享成功' }, null),
  weibo: row('当前设备未安装新浪客户端!', { alert: '分享图片内容成功' }, null),
}

export const POSTER_CHANNELS: Table = {
  timeline: row('当前设备未安装微信', null, CANCELLED),
  session: row('当前设备未安装微信', null, CANCELLED),
  weibo: row('当前设备未安装微博', { alert: '分享图片内容成功' }, null),
  qfriend: row('当前设备未安装qq', null, null),
  qzone: row('当前设备未安装qq', { alert: '分享成功！' }, null),
}

export const SHARE_CHANNELS: Table = {
  session: row('当前设备未安装微信客户端', { toast: '分享成功' }, CANCELLED),
  timeline: row('当前设备未安装微信客户端', { toast: '分享成功' }, CANCELLED),
  qfriend: row('当前设备未安装QQ客户端', { toast: '成功分享' }, CANCELLED),
  qzone: row('当前设备未安装QQ客户端', { toast: '成功分享' }, CANCELLED),
  weibo: row('当前设备未安装微博客户端', { toast: '分享成功' }, CANCELLED),
}

export const OFFICIAL_CHANNELS: Table = {
  session: row('当前设备未安装微信客户端', { toast: '分享成功' }, CANCELLED),
  timeline: row('当前设备未安装微信客户端', { toast: '分享成功' }, CANCELLED),
  weibo: row('当前设备未安装微博客户端', { toast: '分享成功' }, CANCELLED),
  qfriend: row('当前设备未安装微博qq', { toast: '分享成功' }, CANCELLED),
  qzone: row('当前设备未安装微博qq', { toast: '分享成功' }, CANCELLED),
}

const QR_FAILED = '生成二维码失败，请重新尝试'
/** The QR picture of the invitation link: its file and size. */
const QR_FILE = 'album.png'
const QR_SIZE = 200
/** Where the host keeps a packaged picture used as a web page's thumbnail. */
export const APP_LOGO = 'image/about_logo.png'

export function installed(host: AppHost, channel: Channel): Promise<boolean> {
  const m = host.modules
  if (channel === 'session' || channel === 'timeline') return m.wechat.isInstalled()
  if (channel === 'weibo') return m.weibo.isInstalled()
  return m.qq.isInstalled()
}

/** Copy a text; true when the module says it was copied. */
export async function copyText(host: AppHost, text: string): Promise<boolean> {
  return Boolean(await host.modules.clipboard.set(text))
}

/** Save a picture given as a PNG data address to `img/<file>` (and the album); its path, or null. */
export async function saveBase64(host: AppHost, dataUrl: string, file: string, album: boolean): Promise<string | null> {
  const base64 = dataUrl.replace(/^data:image\/png;base64,/, '')
  const path = await host.modules.fileText.writeBase64('img/' + file, base64)
  if (!path) return null
  if (album && !(await host.modules.fileText.saveToAlbum(path))) return null
  return path
}

/** Download a picture to share: its saved path, or null. */
export function downloadPicture(host: AppHost, url: string): Promise<string | null> {
  return host.http.download(url, { report: true, cache: true, allowResume: true, toDevice: false })
}

/** The QR picture of `text` with its album copy; on failure the progress hides and the toast says so. */
export async function makeQr(host: AppHost, text: string): Promise<string | null> {
  const path = await host.modules.qr.encode(text, QR_SIZE, { file: QR_FILE, album: true })
  host.feedback.hideProgress()
  if (!path) host.feedback.toast(QR_FAILED)
  return path
}

export type Content =
  | { kind: 'picture'; path: string }
  | { kind: 'webpage'; title: string; description: string; thumb: string; url: string; weiboText?: string }

/** The module call that sends a content to a channel. */
function send(host: AppHost, channel: Channel, content: Content): Promise<ShareResult> {
  const m = host.modules
  if (content.kind === 'picture') {
    if (channel === 'session' || channel === 'timeline') return m.wechat.shareImage(channel, content.path)
    if (channel === 'qfriend') return m.qq.shareImage('QFriend', content.path)
    if (channel === 'qzone') return m.qq.shareMood([content.path], '')
    return m.weibo.shareImage('', content.path)
  }
  const { title, description, thumb, url } = content
  if (channel === 'session' || channel === 'timeline') return m.wechat.shareWebpage(channel, { title, description, thumb, url })
  // QQ takes a news share; its picture is optional
  if (channel === 'qfriend' || channel === 'qzone') return m.qq.shareNews(channel === 'qfriend' ? 'QFriend' : 'QZone', { title, description, imgUrl: thumb, url })
  return m.weibo.shareWebpage(content.weiboText ? { title, description, thumb, url, text: content.weiboText } : { title, description, thumb, url })
}

function react(host: AppHost, reaction: Reaction): void {
  if (!reaction) return
  if ('toast' in reaction) host.feedback.toast(reaction.toast)
  else void host.feedback.alert({ msg: reaction.alert })
}

/**
 * Share to a channel: the installed check, then the module's share and the screen's reaction
 * to its answer. Resolves the answer, or null when the app is missing.
 */
export async function shareTo(host: AppHost, table: Table, channel: Channel, content: Content): Promise<ShareResult | null> {
  const r = table[channel]
  if (!(await installed(host, channel))) {
    host.feedback.toast(r.notInstalled)
    return null
  }
  const result = await send(host, channel, content)
  react(host, result.ok ? r.success : r.failure)
  return result
}
