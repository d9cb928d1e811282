// The image preview window. With `islocalUrl` it shows one picture fitted to the width, closed by a
// tap, with a button that saves it; otherwise it hands the pictures to the photo browser module
// and closes itself when the browser is tapped.
import type { AppPage } from './app_host.ts'
import { closeWin } from './main.ts'
import { paramDefaults, pageReady } from './page_ready.ts'

const SAVED = '保存成功'

export function photoBrower(page: AppPage<'photoBrower'>) {
  const host = page.host
  const vm = page.state({
    ...paramDefaults(page, {
      /** A list of picture addresses, or one address. */
      imagesUrl: [],
      /** The picture to start with. */
      index: 0,
      /** Any true value selects the single-picture mode. */
      islocalUrl: false,
    }),
    /** The single picture shown. */
    picture: '',
    single: false,
  })

  function onReady(): void {
    pageReady(page, vm, { params: ['imagesUrl', 'index', 'islocalUrl'], init })
  }

  function pictures(): string[] {
    const urls = vm.imagesUrl
    if (Array.isArray(urls)) return urls.map(String)
    return urls ? [String(urls)] : []
  }

  /** The start index, inside the list whatever the opener passed. */
  function start(count: number): number {
    const n = Math.trunc(Number(vm.index))
    return Number.isFinite(n) && n > 0 ? Math.min(n, Math.max(0, count - 1)) : 0
  }

  function init(): void {
    const images = pictures()
    vm.single = !!vm.islocalUrl
    if (vm.single) {
      vm.picture = images[0] ?? ''
      return
    }
    const browser = host.modules.photoBrowser
    browser.open(images, start(images.length), () => {
      browser.close()
      closeWin(page)
    })
  }

  /** "保存图片": the host's download; its report that it finished is the only answer shown. */
  async function savePicture(): Promise<void> {
    if (!vm.picture) return
    const finished = await host.http.download(vm.picture, { report: true, cache: true, allowResume: true })
    if (finished) host.feedback.toast(SAVED)
  }

  return { vm, onReady, init, savePicture, closeWin: () => closeWin(page) }
}
