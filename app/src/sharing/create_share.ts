// Goods share creation: the member's tao-password and share text for an item, a poster drawn
// by the server from a chosen picture, and the poster sent to a channel or the text copied.
import type { AppPage } from '../frame/app_host.ts'
import { request } from '../frame/request.ts'
import { closeWin, reload } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { currentUser, noUser } from '../frame/member.ts'
import { copyText, CREATE_SHARE_CHANNELS, saveBase64, shareTo, type Channel } from './channels.ts'

const POSTER_FILE = 'poster.png'
const TEXTS = {
  noPassword: '淘口令不能为空！',
  noPicture: '主图不能为空！',
  posterMade: '已经生成过分享海报',
  posterReady: '生成分享海报成功，请分享到对应平台',
  posterFailed: '生成分享海报失败，请重新尝试',
  saveFailed: '保存海报图片失败，请重新尝试',
  copied: '文案已复制，请到对应平台粘贴分享',
  single: '目前只支持单张图片分享',
} as const

const text = (v: unknown) => (v == null ? '' : String(v))

export function create_share(page: AppPage<'create_share'>) {
  const host = page.host
  const vm = page.state({
    item: '', banner: [] as string[], title: '', sharemoney: '', coupon_url: '', showdesc: '', picture: '', price: '',
    coupon_price: '', voucher_price: '', m_sale: '', shoptype: '',
    userInitdata: noUser(),
    tkl: '',
    /** The share text, as the server wrote it and the user edited it. */
    data: '',
    template: '',
    selectSrc: '',
    /** True while no poster has been made here. */
    flag: true,
    saveImageUrl: '',
    shareText: '',
    /** The wallet rules' paragraphs for the rules dialog. */
    rules: [] as string[],
    auiDialogFlag: true,
    /** The pictures of the row, the poster first once made. */
    pictures: [] as string[],
    /** The selected picture's index in `pictures`. */
    selected: 0,
    /** The channels are pinned to the bottom, except while the keyboard is up. */
    pinned: true,
  })

  /** The count shown as "已选 n 张": one picture is always selected. */
  const selectedCount = () => (vm.selectSrc ? 1 : 0)

  async function generate(): Promise<void> {
    const u = vm.userInitdata
    const reply = await request(host, 'get_generate', {
      taobao: vm.item, title: vm.title, showdesc: vm.showdesc, picture: vm.picture, price: vm.price, coupon_price: vm.coupon_price,
      voucher_price: vm.voucher_price, m_sale: vm.m_sale, coupon_url: vm.coupon_url, template: vm.template, pid: text(u.pid),
    })
    host.feedback.hideProgress()
    if (!reply) return
    if (reply.status === 200) {
      vm.data = reply.data.template
      vm.tkl = reply.data.tkl
    } else host.feedback.toast(reply.msg)
  }

  function selectPicture(index: number): void {
    if (!vm.flag) {
      // once the poster is made a tap shows the picture large
      host.windows.open('photoBrower', 'photoBrower', { imagesUrl: vm.pictures[index]!, index: 0, islocalUrl: 1 }, { animation: false })
      return
    }
    vm.selected = index
    vm.selectSrc = vm.pictures[index] ?? ''
  }

  async function makePoster(): Promise<void> {
    if (!vm.tkl) return host.feedback.toast(TEXTS.noPassword)
    if (!vm.selectSrc) return host.feedback.toast(TEXTS.noPicture)
    host.feedback.showProgress({ title: '生成海报中...', text: '请稍后...', modal: true })
    const reply = await request(host, 'index', {
      id: vm.item, pict_url: encodeURIComponent(vm.selectSrc), tkl: encodeURIComponent(encodeURIComponent(vm.tkl)),
      coupon_price: vm.coupon_price, shop_type: vm.shoptype, invite_code: text(vm.userInitdata.invite_code),
    })
    if (!reply) return host.feedback.hideProgress()
    if (reply.status !== 200) {
      host.feedback.hideProgress()
      return host.feedback.toast(reply.msg)
    }
    const poster = reply.data[0] ?? ''
    if (!poster.startsWith('data:image/png;base64,') || poster.length <= 'data:image/png;base64,'.length) {
      host.feedback.hideProgress()
      return host.feedback.toast(TEXTS.posterFailed)
    }
    vm.selectSrc = poster
    vm.flag = false
    // the selected picture's slide goes to the front and shows the poster
    vm.pictures = [poster, ...vm.pictures.filter((_, i) => i !== vm.selected)]
    vm.selected = 0
    host.feedback.hideProgress()
    host.feedback.toast(TEXTS.posterReady)
    const path = await saveBase64(host, poster, POSTER_FILE, false)
    vm.saveImageUrl = path ?? ''
    if (!path) host.feedback.toast(TEXTS.saveFailed)
  }

  function posterButton(): Promise<void> | void {
    if (vm.flag) return makePoster()
    host.feedback.toast(TEXTS.posterMade)
  }

  async function copyOnly(): Promise<void> {
    vm.shareText = vm.data
    if (await copyText(host, vm.shareText)) host.feedback.toast(TEXTS.copied)
  }

  /** A channel: the text is copied silently; the first tap makes the poster, a later one shares it. */
  async function share(channel: Channel): Promise<void> {
    vm.shareText = vm.data
    void copyText(host, vm.shareText)
    if (vm.flag) return makePoster()
    if (selectedCount() > 1) return host.feedback.toast(TEXTS.single)
    await shareTo(host, CREATE_SHARE_CHANNELS, channel, { kind: 'picture', path: vm.saveImageUrl })
  }

  async function showRules(): Promise<void> {
    if (!vm.auiDialogFlag) return
    vm.auiDialogFlag = false
    const dialog = host.feedback.dialog({ title: '规则说明', msg: vm.rules.join('\n'), buttons: ['知道啦'] })
    await dialog.result
    vm.auiDialogFlag = true
  }

  /** The wallet rules: each text of the reply a paragraph; a failure shows nothing. */
  async function loadRules(): Promise<void> {
    const reply = await request(host, 'get_wallet_rule', {})
    if (reply?.status === 200) vm.rules = [...vm.rules, ...reply.data]
  }

  function onReady(): void {
    pageReady(page, vm, {
      init: () => {
        vm.userInitdata = currentUser(host)
        // the row's fields as texts, whether the list gave them as texts or numbers
        for (const k of ['title', 'sharemoney', 'coupon_url', 'showdesc', 'picture', 'price', 'coupon_price', 'voucher_price', 'm_sale', 'shoptype', 'item'] as const) vm[k] = text(page.params[k])
        vm.banner = [...page.params.banner]
        vm.pictures = [...vm.banner]
        vm.selectSrc = vm.pictures[0] ?? ''
        host.controls.onResize((height, loadedHeight) => (vm.pinned = height >= loadedHeight))
        reload(page)
        void loadRules()
        void generate()
      },
    })
  }

  return {
    vm, onReady, selectPicture,
    /** The text box as the user edits it. */
    setText: (t: string) => (vm.data = t), posterButton, makePoster, copyOnly, share, showRules, selectedCount,
    showReward: () => Number(vm.userInitdata.partner ?? 0) > 0,
    closeWin: () => closeWin(page),
  }
}
