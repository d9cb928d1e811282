// The grade-upgrade frame: the picture of the grade reached over a dimmed screen; a tap closes it.
import type { AppPage } from '../frame/app_host.ts'
import { closeWin } from '../frame/main.ts'
import { pageReady } from '../frame/page_ready.ts'

/** The upgrade each level shows: 1 to super member, 2 (and above) to operator, each with its packaged picture. */
export const UPGRADES = {
  1: { grade: '超级会员', text: '恭喜升级为超级会员', picture: 'image/image_shengjichaojihuiyuan.png' },
  2: { grade: '运营商', text: '恭喜升级为运营商', picture: 'image/image_shengjiyunyingshang.png' },
} as const

/** The page parameter as a shown level: 2 for 2 or more, else 1. */
function shownLevel(level: unknown): 1 | 2 {
  return Number(level) >= 2 ? 2 : 1
}

export function update_level(page: AppPage<'update_level'>) {
  const vm = page.state({ level: 1 as 1 | 2 })
  return {
    vm,
    onReady: () => pageReady(page, vm, {
      setup: () => {
        vm.level = shownLevel(page.params.level)
      },
    }),
    close: () => closeWin(page),
  }
}
