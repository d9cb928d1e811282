// WeChat, QQ, Weibo and the multi-picture share, simulated: whether each app is "installed" and
// how shares and the WeChat authorisation answer are set in the device panel; every share shows
// what would have been shared.
import type { MultiShareModule, QqModule, ShareResult, WechatModule, WeiboModule } from '../../types.ts'
import { device, logModule, type ShareOutcome } from '../device/device_state.ts'
import { showSheet } from '../device/sim_sheet.ts'
import { files } from './file_store.ts'

const OUTCOME_TEXT: Record<ShareOutcome, string> = {
  success: '设备面板设定：分享成功',
  cancel: '设备面板设定：用户取消了分享',
  fail: '设备面板设定：分享失败',
}

interface ShareView {
  app: 'wechat' | 'qq' | 'weibo'
  target: string
  title?: string
  text?: string
  url?: string
  pictures?: string[]
}

const APP_NAME = { wechat: '微信', qq: 'QQ', weibo: '微博' } as const

async function simulateShare(view: ShareView): Promise<ShareResult> {
  logModule(`${view.app} share → ${view.target}`)
  if (!device.settings[view.app]) return { ok: false, code: 'not installed' }
  const outcome = device.settings.share
  const actions = await webShareAction(view)
  await showSheet({
    title: `分享到${view.target}（模拟）`,
    lines: [
      `在手机上，这里会打开${APP_NAME[view.app]}并分享以下内容：`,
      view.title ? `标题：${view.title}` : '',
      view.text ? `文字：${view.text}` : '',
    ],
    pictures: view.pictures,
    link: view.url,
    note: OUTCOME_TEXT[outcome],
    actions,
  })
  return outcome === 'success' ? { ok: true } : { ok: false, code: outcome }
}

/** The pictures of a share as files, for the Web Share API; none when one cannot be read. */
async function pictureFiles(pictures: string[]): Promise<File[]> {
  try {
    return await Promise.all(pictures.map(async (p, i) => {
      const blob = await (await fetch(files.resolve(p))).blob()
      const name = files.nameOf(p) ?? `picture-${i + 1}.png`
      return new File([blob], name, { type: blob.type || 'image/png' })
    }))
  } catch {
    return []
  }
}

/**
 * Where the browser can share for real, offer it beside the simulation: a web page by its
 * address, a picture share with the picture files themselves.
 */
async function webShareAction(view: ShareView): Promise<{ label: string; run: () => void }[]> {
  if (typeof navigator.share !== 'function') return []
  let data: ShareData
  if (view.url) data = { title: view.title, text: view.text, url: view.url }
  else if (view.pictures?.length) {
    const found = await pictureFiles(view.pictures)
    data = { files: found, text: view.text || undefined }
    if (!found.length || !navigator.canShare?.(data)) return []
  } else if (view.text) data = { text: view.text }
  else return []
  return [{ label: '用系统分享', run: () => void navigator.share(data).catch(() => undefined) }]
}

const sceneName = (scene: 'session' | 'timeline') => (scene === 'session' ? '微信好友' : '朋友圈')
const qqName = (type: 'QFriend' | 'QZone') => (type === 'QFriend' ? 'QQ好友' : 'QQ空间')

/** The share half of the WeChat module; the sign-in half is in wechat_login.ts. */
export const wechat: Pick<WechatModule, 'isInstalled' | 'shareImage' | 'shareWebpage'> = {
  isInstalled: async () => device.settings.wechat,
  shareImage: (scene, imagePath) => simulateShare({ app: 'wechat', target: sceneName(scene), pictures: [imagePath] }),
  shareWebpage: (scene, page) => simulateShare({ app: 'wechat', target: sceneName(scene), title: page.title, text: page.description, url: page.url, pictures: page.thumb ? [page.thumb] : [] }),
}

export const qq: QqModule = {
  isInstalled: async () => device.settings.qq,
  shareImage: (target, imagePath) => simulateShare({ app: 'qq', target: qqName(target), pictures: [imagePath] }),
  shareNews: (target, page) => simulateShare({ app: 'qq', target: qqName(target), title: page.title, text: page.description, url: page.url, pictures: page.imgUrl ? [page.imgUrl] : [] }),
  shareMood: (images, summary) => simulateShare({ app: 'qq', target: 'QQ空间（说说）', text: summary, pictures: images }),
}

export const weibo: WeiboModule = {
  isInstalled: async () => device.settings.weibo,
  shareImage: (text, imagePath) => simulateShare({ app: 'weibo', target: '微博', text, pictures: [imagePath] }),
  shareWebpage: (page) => simulateShare({ app: 'weibo', target: '微博', title: page.title, text: page.text || page.description, url: page.url, pictures: page.thumb ? [page.thumb] : [] }),
}

const CHANNEL = {
  wxFriend: { app: 'wechat', target: '微信好友' },
  wxCircle: { app: 'wechat', target: '朋友圈' },
  qqFriend: { app: 'qq', target: 'QQ' },
  xinLang: { app: 'weibo', target: '微博' },
} as const

export const multiShare: MultiShareModule = {
  share: (paths, _pattern, app) => simulateShare({ ...CHANNEL[app], text: '', pictures: paths.split(',').map((p) => files.resolve(p)) }),
}
