// What the device panel decides for the simulated phone modules (which apps are "installed",
// how shares and the WeChat authorisation answer), and what those modules were asked, for the
// panel to show. Settings persist in localStorage under the shell's own prefix.
import { reactive, watch } from 'vue'

export type ShareOutcome = 'success' | 'cancel' | 'fail'

interface DeviceSettings {
  wechat: boolean
  qq: boolean
  weibo: boolean
  share: ShareOutcome
  wechatAuth: 'grant' | 'deny'
  /** The simulated WeChat account, so the same "person" signs in each time. */
  wechatOpenId: string
  /** The secret the server derives the simulated WeChat account from. */
  wechatDevice: string
  /** The error code each WeChat stage answers (0: it goes through). */
  wechatCodes: { auth: number; token: number; info: number }
  /** The simulated WeChat profile. */
  wechatProfile: { nickname: string; sex: string; province: string; city: string; country: string; headimgurl: string }
}

const KEY = 'qv:device'

function load(): DeviceSettings {
  const defaults: DeviceSettings = { wechat: true, qq: true, weibo: true, share: 'success', wechatAuth: 'grant', wechatOpenId: '',
    wechatDevice: '', wechatCodes: { auth: 0, token: 0, info: 0 },
    wechatProfile: { nickname: '模拟微信用户', sex: '1', province: '浙江', city: '杭州', country: '中国', headimgurl: '' } }
  try {
    const stored = JSON.parse(localStorage.getItem(KEY) ?? '{}') as Partial<DeviceSettings>
    return { ...defaults, ...stored }
  } catch {
    return defaults
  }
}

export const device = reactive({
  settings: load(),
  /** Push aliases and tags the app bound, newest first. */
  aliases: [] as { alias: string; tags: string[] }[],
  /** What the simulated modules were asked, newest first. */
  log: [] as string[],
  /** Opens a window by its page's name, for screens no other screen leads to yet. */
  openWindow: null as ((name: string) => void) | null,
})

watch(() => JSON.stringify(device.settings), (settings) => {
  try {
    localStorage.setItem(KEY, settings)
  } catch {
    // not kept across reloads then
  }
})

export function logModule(entry: string): void {
  device.log.unshift(entry)
  if (device.log.length > 30) device.log.length = 30
}
