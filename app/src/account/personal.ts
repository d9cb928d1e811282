// The personal centre: the member, the grade cards and the entries to every member screen.
import type { Grade } from '../../../protocol/contract/records.ts'
import type { OpenOptions } from '../host/types.ts'
import type { AppPage } from '../frame/app_host.ts'
import { request } from '../frame/request.ts'
import { reload } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { REFRESH_SPINNER_MS, REFRESH_THRESHOLD_PX } from '../frame/paged_list.ts'
import { noUser, openLogin, requireMember, type UserRecord } from '../frame/member.ts'
import { refreshUser } from '../frame/member_server.ts'
import { STORAGE, storedText } from '../frame/storage.ts'
import { fansTitlesFor, requestFansTitles } from '../frame/fans_titles.ts'
import { levelMarks, levelOf } from './grade_cards.ts'
import { copyWithNotice } from '../frame/copy_text.ts'

type GradeEntry = Grade

const FANS_TITLES_FAILED = '获得粉丝标题失败'
const GRADE_DIALOG_BUTTON = '知道啦'

/** What the page shows after sign-out; the phone masks to eleven asterisks. */
const SIGNED_OUT: UserRecord = { nickname: '未登录', phone: '***********', userhead: '' }

const LATER: OpenOptions = { reload: true, delay: 10 }

/** The member screens behind the personal centre, with how each is opened. */
const ENTRIES = {
  set_info: LATER,
  consumer: LATER,
  my_account: LATER,
  my_team: LATER,
  share: {},
  help_user: { delay: 10 },
  chat_center: { delay: 10 },
  feedback: {},
  about_us: { delay: 10 },
} satisfies Record<string, OpenOptions>

type Entry = keyof typeof ENTRIES

export function personal(page: AppPage<'personal'>) {
  const host = page.host
  const vm = page.state({
    userInitdata: noUser(),
    logining: true,
    levelIconList: [] as GradeEntry[],
    level: -1,
    levelArr: levelMarks(-1),
    fansTitleList: [] as string[],
    auiDialogFlag: true,
    /** The avatar address whose picture has loaded; empty while the placeholder shows. */
    avatarLoaded: '',
  })

  function promptLogin(): void {
    openLogin(host)
  }

  function relight(): void {
    vm.level = levelOf(vm.userInitdata.partner)
    vm.levelArr = levelMarks(vm.level)
  }

  async function loadGrades(): Promise<void> {
    const reply = await request(host, 'get_grade_list', {})
    host.feedback.hideProgress()
    if (reply?.status !== 200) return
    vm.levelIconList = reply.data.slice(0, 3)
    relight()
  }

  async function loadFansTitles(): Promise<void> {
    const reply = await requestFansTitles(host)
    if (!reply) return
    if (reply.status === 200) vm.fansTitleList = fansTitlesFor(reply.data, vm.userInitdata.partner)
    else host.feedback.toast(FANS_TITLES_FAILED)
  }

  async function refresh(): Promise<void> {
    const before = vm.userInitdata.partner
    const record = await refreshUser(host)
    if (!record) return
    vm.userInitdata = record
    relight()
    // The broadcast reaches this page too, and its handler reloads the fans titles.
    if (String(record.partner) !== String(before)) host.events.send('changelogin', { userInitdata: storedText(host, STORAGE.userInitdata) })
    if (Number(record.partner) > Number(before ?? 0)) host.windows.open('update_level', 'update_level', { level: record.partner ?? 0 })
  }

  function openWin(name: Entry): void {
    if (!requireMember(page, vm.logining)) return
    if (name === 'my_team') host.windows.open(name, name, { fansTitleList: [...vm.fansTitleList] }, ENTRIES[name])
    else host.windows.open(name, name, {}, ENTRIES[name])
  }

  /** Whether the avatar shows the member's picture rather than the placeholder. */
  function hasAvatar(): boolean {
    const url = vm.userInitdata.userhead
    return !!url && vm.avatarLoaded === url
  }

  /** The view reports the picture it finished loading, or an empty text when loading failed. */
  function avatarShown(url: string): void {
    vm.avatarLoaded = url
  }

  function viewAvatar(): void {
    if (!requireMember(page, vm.logining)) return
    if (!hasAvatar()) return
    host.windows.open('photoBrower', 'photoBrower', { imagesUrl: vm.userInitdata.userhead ?? '', index: 0, islocalUrl: 1 }, { animation: false })
  }

  async function showGrade(i: number): Promise<void> {
    // Signed out, any card (a placeholder too) asks for the sign-in first.
    const member = requireMember(page, vm.logining)
    if (!member) return
    // The placeholder cards before the grade list has come stand for no grade.
    if (!vm.levelIconList[i]) return
    if (!vm.auiDialogFlag) return
    vm.auiDialogFlag = false
    const reply = await request(host, 'get_grade_distinguish', { id: member.id, type: i + 1 })
    if (reply?.status !== 200) {
      if (reply) host.feedback.toast(reply.msg)
      vm.auiDialogFlag = true
      return
    }
    const data = reply.data
    const title = String(vm.levelIconList[i]?.name ?? '')
    const detail = typeof data === 'object'
      ? { msg: text(data.title), highlight: text(data.fans_a) }
      : { msg: text(data) }
    await host.feedback.dialog({ title, ...detail, buttons: [GRADE_DIALOG_BUTTON] }).result
    vm.auiDialogFlag = true
  }

  /** The member's own invitation code, to give to a friend; none while signed out. */
  function inviteCode(): string {
    return vm.logining ? text(vm.userInitdata.invite_code) : ''
  }

  async function copyInviteCode(): Promise<void> {
    await copyWithNotice(host, inviteCode())
  }

  function signedOut(): void {
    vm.logining = false
    vm.userInitdata = { ...SIGNED_OUT }
    vm.level = -1
    vm.levelArr = levelMarks(-1)
  }

  function onReady(): void {
    host.events.on('loginOut', signedOut)
    reload(page)
    pageReady(page, vm, {
      user: true,
      changelogin: () => {
        vm.logining = true
        relight()
        void loadFansTitles()
      },
      init: () => {
        void loadGrades()
        host.controls.pullToRefresh(REFRESH_THRESHOLD_PX, (control) => {
          void refresh().finally(() => host.clock.setTimeout(() => control.done(), REFRESH_SPINNER_MS))
        })
        void loadFansTitles()
      },
    })
  }

  return { vm, onReady, openWin, viewAvatar, avatarShown, showGrade, promptLogin, inviteCode, copyInviteCode }
}

/**
 * Null and undefined become an empty text instead of the words "null" or "undefined"; 0 stays "0".
 */
function text(value: unknown): string {
  return value == null ? '' : String(value)
}
