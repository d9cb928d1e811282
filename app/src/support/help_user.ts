// Getting started: the guide pictures and the help articles, asked for at once.
import type { AppPage } from '../frame/app_host.ts'
import type { HelpArticle } from '../../../protocol/contract/support.ts'
import { closeWin, reload } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'
import { request } from '../frame/request.ts'

/**
 * These texts replace the server's message for a 404 only; any other failing status shows its own
 * msg.
 */
const NO_PICTURES = '获取新手上路图片数据为空'
const NO_ARTICLES = '获取新手帮助说明数据为空'

export function help_user(page: AppPage<'help_user'>) {
  const host = page.host
  const vm = page.state({ pictures: [] as string[], articles: [] as HelpArticle[] })

  function onReady(): void {
    pageReady(page, vm, { network: false, init })
  }

  // Neither load is awaited, so a slow or failed one does not hold back the other.
  function init(): void {
    reload(page)
    void pictures()
    void articles()
  }

  async function pictures(): Promise<void> {
    const reply = await request(host, 'get_gther', { back: 'novice' })
    // Comes before the reply is checked, so progress ends even with no reply. Whichever request
    // returns first hides it for both.
    host.feedback.hideProgress()
    // With no reply the pictures already in the state stay and nothing is toasted.
    if (!reply) return
    if (reply.status === 200) vm.pictures = reply.data.map((p) => p.picture)
    else host.feedback.toast(reply.status === 404 ? NO_PICTURES : reply.msg)
  }

  async function articles(): Promise<void> {
    const reply = await request(host, 'get_new_people', {})
    host.feedback.hideProgress()
    if (!reply) return
    // Articles are kept whole, since openArticle later needs both title and html_url.
    if (reply.status === 200) vm.articles = reply.data
    else host.feedback.toast(reply.status === 404 ? NO_ARTICLES : reply.msg)
  }

  function openArticle(a: HelpArticle): void {
    host.windows.open('auto_create', 'auto_create', { name: a.title, urls: a.html_url }, { delay: 10 })
  }

  return { vm, onReady, init, openArticle, closeWin: () => closeWin(page) }
}
