// What the device panel decides for the simulated phone modules (which apps are "installed",
// how shares and the WeChat authorisation answer), and what those modules were asked, for the
// panel to show. Settings persist in localStorage under the shell's own prefix.
import { reactive, watch } from 'vue'

export type ShareOutcome = 'success' | 'cancel' | 'fail'

export interface DeviceSettings {
  wechat: boolean
  qq: boolean
  weibo: boolean
  share: ShareOutcome
  wechatAuth: 'grant' | 'deny'
  /** The simulated WeChat account, so the same "person" signs in each time. */
  wechatOpenId: string
}

const KEY = 'qv:device'

function load(): DeviceSettings {
  const defaults: DeviceSettings = { wechat: true, qq: true, weibo: true, share: 'success', wechatAuth: 'grant', wechatOpenId: '' }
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

watch(() => ({ ...device.settings }), (settings) => {
  try {
    localStorage.setItem(KEY, JSON.stringify(settings))
  } catch {
    // not kept across reloads then
  }
})

export function logModule(entry: string): void {
  device.log.unshift(entry)
  if (device.log.length > 30) device.log.length = 30
}
