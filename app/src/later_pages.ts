// The pages of the subsystems the first screen does not draw, in a module of its own: the
// addresses of their code, and of what each needs beside it, are not in the app's first script.
// It loads with the first taps' code while the launch view shows (app/vite.config.ts).
import { disjoint } from '../../protocol/disjoint.ts'
import { searchPages } from './search/pages.ts'
import { accountPages } from './account/pages.ts'
import { earningsPages } from './earnings/pages.ts'
import { sharingPages } from './sharing/pages.ts'
import { freeOrderPages } from './free_orders/pages.ts'
import { supportPages } from './support/pages.ts'

export const laterPages = disjoint(searchPages, accountPages, earningsPages, sharingPages, freeOrderPages, supportPages)
