// The agreement line of the login and registration screens: its address from the server, the
// page it opens, and its place while the on-screen keyboard is up.
import type { AppPage } from '../frame/app_host.ts'
import { request } from '../frame/request.ts'

const AGREEMENT_TITLE = 'app用户协议'

/** `get_agreement`: on 200 its address goes into `userdata`; otherwise it stays empty. */
export async function loadAgreement(page: AppPage, vm: { userdata: string }): Promise<void> {
  const reply = await request(page.host, 'get_agreement', {})
  if (reply?.status === 200) vm.userdata = reply.data
}

/** Opens the external-link page on the address as it is now, empty when it has not arrived. */
export function openAgreement(page: AppPage, url: string): void {
  page.host.windows.open('auto_create', 'auto_create', { name: AGREEMENT_TITLE, urls: url }, { delay: 10 })
}

/** Pinned at the bottom unless the page is shorter than when it loaded (the keyboard is up). */
export function pinAgreement(page: AppPage, vm: { agreementPinned: boolean }): void {
  page.host.controls.onResize((height, loadedHeight) => {
    vm.agreementPinned = height >= loadedHeight
  })
}
