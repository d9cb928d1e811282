// The one registry from page name to view model and view. Each subsystem keeps its own table.
import type { PageEntry } from './page_entry.ts'
import { disjoint } from '../../protocol/disjoint.ts'
import type { PageName } from './frame/window_params.ts'
import { framePages } from './frame/pages.ts'
import { cataloguePages } from './catalogue/pages.ts'
import { searchPages } from './search/pages.ts'
import { accountPages } from './account/pages.ts'
import { earningsPages } from './earnings/pages.ts'
import { sharingPages } from './sharing/pages.ts'
import { freeOrderPages } from './free_orders/pages.ts'
import { supportPages } from './support/pages.ts'

export type { PageEntry }

/** Every page of the window map, each once: a page two subsystems define is a type error. */
export const pages: { [P in PageName]: PageEntry<P> } = disjoint(
  framePages, cataloguePages, searchPages, accountPages, earningsPages, sharingPages, freeOrderPages, supportPages,
)
