// Every event broadcast between windows, with the `extra` it carries.
import type { GoodsItem } from '../../../protocol/contract/records.ts'

export interface EventMap {
  /** The stored record changed; `userInitdata` is the stored JSON text. */
  changelogin: { userInitdata: string }
  /** A member signed in; `logining` is the stored flag. */
  loginIn: { logining: string }
  loginOut: Record<string, never>
  updateMess: Record<string, never>
  /** Select a tab of the main window. */
  tabfooter: { index: number }
  firstAppStartEvent: { isAppStart: number }
  /** The favourites changed on the goods detail; `savedata` is the new list when the server sent one. */
  change: { savedata?: GoodsItem[] }
}
