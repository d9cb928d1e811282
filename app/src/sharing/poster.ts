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
/** Why no poster, or not every poster, came out; each is shown with a way to try again. */
export const POSTER_FAILURES = {
  notLoaded: '海报没有加载出来',
  otherDay: '手机日期与网络时间不一致，请校准日期后重试',
  none: '暂时没有海报',
  someMissing: '有海报没有生成出来',
} as const
type Failure = (typeof POSTER_FAILURES)[keyof typeof POSTER_FAILURES]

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
    /** Set once the making has ended short: the screen says why and offers to make them again. */
    failure: '' as Failure | '',
  })
  /** Each making of the posters; a late answer of an earlier one is dropped. */
  let making = 0
  /** The backgrounds of the current making that ended, with a poster or without. */
  let ended = 0

  const today = (ms: number) => localDateText(ms, host.clock.timezoneOffset(ms))

  /** The making ends without every poster: the progress goes and the screen says why. */
  function fail(failure: Failure): void {
    host.feedback.hideProgress()
    vm.failure = failure
  }

  /** One background ended (`picture` null when it made no poster); the last one ends the making. */
  function backgroundEnded(run: number, picture: string | null): void {
    if (run !== making) return
    ended++
    if (picture) vm.psPosterData = [...vm.psPosterData, picture]
    if (vm.psPosterData.length === vm.expected) {
      vm.sliderReady = true
      host.feedback.hideProgress()
    } else if (ended === vm.expected) fail(POSTER_FAILURES.someMissing)
  }

  async function posterOf(background: string | null): Promise<string | null> {
    if (!background) return null
    if (!vm.qrCode) {
      const qr = await makeQr(host, vm.shareInviteUrl)
      if (!qr) return null
      vm.qrCode = qr
    }
    return host.modules.canvas.compose(POSTER_SIZE, invitePosterLayers(background, vm.qrCode))
  }

  async function load(): Promise<void> {
    const run = ++making
    ended = 0
    Object.assign(vm, { psPosterData: [], current: 0, selectSrc: '', path: '', expected: 0, sliderReady: false, failure: '' })
    host.feedback.showProgress({ title: '生成海报中...', text: '请稍后...', modal: false })
    const reply = await request(host, 'get_gther', { back: 'poster' })
    if (run !== making) return
    if (!reply || reply.status !== 200) return fail(POSTER_FAILURES.notLoaded)
    vm.curtime = Number(reply.date ?? 0)
    writeKey(host, STORAGE.information, { data: reply.data, time: today(vm.curtime * 1000) })
    const stored = readKey(host, STORAGE.information)
    if (stored.time !== today(host.clock.now())) {
      // the server's day is not the phone's: no posters, and the list goes
      removeKey(host, STORAGE.information)
      return fail(POSTER_FAILURES.otherDay)
    }
    vm.expected = stored.data.length
    if (!vm.expected) return fail(POSTER_FAILURES.none)
    for (const background of stored.data) {
      void downloadPicture(host, background.picture).then(posterOf).then((picture) => backgroundEnded(run, picture))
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
        void load()
      },
    })
  }

  return {
    vm, onReady, select, saveToAlbum, share: shareToChannel, retry: load,
    enlarge: (i: number) => (vm.enlargeImage = vm.psPosterData[i] ?? ''),
    closeEnlarged: () => (vm.enlargeImage = ''),
    closeWin: () => closeWin(page),
  }
}
