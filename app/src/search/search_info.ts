// The keyword entry: fixed hot words, the stored history, and the way into the results. A
// keyword enters the history once, as typed, where it was first used.
import type { AppPage } from '../frame/app_host.ts'
import { pageReady } from '../frame/page_ready.ts'
import { closeWin } from '../frame/main.ts'
import { readKey, removeKey, STORAGE, writeKey } from '../frame/storage.ts'

const HOT_WORDS: readonly string[] = ['美妆', '女装', '连衣裙']
const CLEAR_TITLE = '确定要清除搜索历史？'
const CLEARED = '清除完成'
export const NO_KEYWORD = '请输入要搜索的商品信息！'
const LATER = 10

/** A keyword the server could search: something besides white space. */
export function hasWords(keyword: string): boolean {
  return keyword.trim() !== ''
}

export function search_info(page: AppPage<'search_info'>) {
  const host = page.host
  const vm = page.state({
    /** The entry field's text. */
    value: '',
    hotWords: HOT_WORDS,
    searchList: readKey(host, STORAGE.searchStorage),
    /** The clear dialog is open: further taps on the button are ignored. */
    auiDialogFlag: false,
  })

  function onReady(): void {
    pageReady(page, vm, { tapControls: true })
  }

  /** The search key, a hot word or a history entry. */
  function search(keyword: string): void {
    if (!hasWords(keyword)) {
      host.feedback.toast(NO_KEYWORD)
      return
    }
    if (!vm.searchList.includes(keyword)) {
      vm.searchList = [...vm.searchList, keyword]
      writeKey(host, STORAGE.searchStorage, vm.searchList)
    }
    host.windows.open('search_informations', 'search_informations', { value: keyword }, { reload: true, delay: LATER })
  }

  /** The entry field's text as typed. */
  function input(text: string): void {
    vm.value = text
  }

  function clearValue(): void {
    vm.value = ''
  }

  /** One entry taken out of the history by itself; the others keep their order. */
  function removeEntry(index: number): void {
    if (index < 0 || index >= vm.searchList.length) return
    vm.searchList = vm.searchList.filter((_, i) => i !== index)
    if (vm.searchList.length) writeKey(host, STORAGE.searchStorage, vm.searchList)
    else removeKey(host, STORAGE.searchStorage)
  }

  async function clearHistory(): Promise<void> {
    if (vm.auiDialogFlag) return
    vm.auiDialogFlag = true
    const button = await host.feedback.dialog({ title: CLEAR_TITLE, buttons: ['取消', '确定'] }).result
    vm.auiDialogFlag = false
    if (button !== 1) return
    vm.searchList = []
    removeKey(host, STORAGE.searchStorage)
    host.feedback.toast(CLEARED)
  }

  return { vm, onReady, search, input, clearValue, removeEntry, clearHistory, closeWin: () => closeWin(page) }
}
