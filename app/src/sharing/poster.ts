// The share poster: the server's poster backgrounds, each with the QR picture of the member's
// invitation drawn on it, picked in a slider and saved to the album or sent to a channel.
import type { AppPage } from '../frame/app_host.ts'
import { request } from '../frame/request.ts'
import { closeWin } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { readKey, removeKey, STORAGE, writeKey } from '../frame/storage.ts'
import { invitePosterLayers, POSTER_SIZE } from '../../../protocol/poster.ts'
import { downloadPicture, makeQr, POSTER_CHANNELS, saveBase64, shareTo, type Channel } from './channels.ts'

const SAVED_FILE = 'ss.png'
const TEXTS = {
  saved: '保存图片成功', saveFailed: '保存图片失败', pickToSave: '请选择要保存的海报', pickToShare: '请选择要分享的海报',
} as const

/** The device's local calendar date of a time, as the date text stored with the backgrounds. */
export function localDateText(ms: number, offsetMinutes: number): string {
  const d = new Date(ms - offsetMinutes * 60_000)
  return `${d.getUTCFullYear()}/${d.getUTCMonth() + 1}/${d.getUTCDate()}`
}

export function poster(page: AppPage<'poster'>) {
  const host = page.host
  const vm = page.state({
    shareInviteUrl: '',
    qrCode: '',
    /** The finished posters (PNG data addresses), in the order they were finished. */
    psPosterData: [] as string[],
    current: 0,
    selectSrc: '',
    path: '',
    enlargeImage: '',
    curtime: null as number | null,
    /** How many posters the backgrounds make; the slider is set up when all are done. */
    expected: 0,
    sliderReady: false,
  })

  const today = (ms: number) => localDateText(ms, host.clock.timezoneOffset(ms))

  async function compose(background: string): Promise<void> {
    const picture = await host.modules.canvas.compose(POSTER_SIZE, invitePosterLayers(background, vm.qrCode))
    if (!picture) return
    vm.psPosterData = [...vm.psPosterData, picture]
    if (vm.psPosterData.length === vm.expected) {
      vm.sliderReady = true
      host.feedback.hideProgress()
    }
  }

  async function onDownloaded(path: string): Promise<void> {
    if (!vm.qrCode) {
      const qr = await makeQr(host, vm.shareInviteUrl)
      if (!qr) return
      vm.qrCode = qr
    }
    await compose(path)
  }

  async function load(): Promise<void> {
    const reply = await request(host, 'get_gther', { back: 'poster' })
    if (!reply || reply.status !== 200) return host.feedback.hideProgress()
    vm.curtime = Number(reply.date ?? 0)
    writeKey(host, STORAGE.information, { data: reply.data, time: today(vm.curtime * 1000) })
    const stored = readKey(host, STORAGE.information)
    if (stored.time !== today(host.clock.now())) {
      // the server's day is not the phone's: no posters, and the list goes
      removeKey(host, STORAGE.information)
      return
    }
    vm.expected = stored.data.length
    for (const background of stored.data) {
      void downloadPicture(host, background.picture).then((path) => (path ? onDownloaded(path) : undefined))
    }
  }

  function select(index: number): void {
    vm.current = index
    vm.selectSrc = vm.psPosterData[index] ?? ''
    vm.path = ''
  }

  async function saveSelected(): Promise<string | null> {
    const path = await saveBase64(host, vm.psPosterData[vm.current] ?? '', SAVED_FILE, true)
    vm.path = path ?? ''
    return path
  }

  async function saveToAlbum(): Promise<void> {
    if (!vm.selectSrc) return host.feedback.toast(TEXTS.pickToSave)
    host.feedback.toast((await saveSelected()) ? TEXTS.saved : TEXTS.saveFailed)
  }

  async function shareToChannel(channel: Channel): Promise<void> {
    if (!vm.selectSrc) return host.feedback.toast(TEXTS.pickToShare)
    const path = await saveSelected()
    if (path) await shareTo(host, POSTER_CHANNELS, channel, { kind: 'picture', path })
  }

  function onReady(): void {
    pageReady(page, vm, {
      init: () => {
        vm.qrCode = page.params.qrThume ?? ''
        vm.shareInviteUrl = page.params.shareInviteUrl
        host.feedback.showProgress({ title: '生成海报中...', text: '请稍后...', modal: false })
        void load()
      },
    })
  }

  return {
    vm, onReady, select, saveToAlbum, share: shareToChannel,
    enlarge: (i: number) => (vm.enlargeImage = vm.psPosterData[i] ?? ''),
    closeEnlarged: () => (vm.enlargeImage = ''),
    closeWin: () => closeWin(page),
  }
}
