import type { Pages } from '../page_entry.ts'
import { consumer } from './consumer.ts'
import { recurit } from './recurit.ts'
import { my_account } from './my_account.ts'
import { order_detail } from './order_detail.ts'
import { my_team } from './my_team.ts'
import { official_team } from './official_team.ts'
import { team_award } from './team_award.ts'
import { update_level } from './update_level.ts'

export const earningsPages = {
  consumer: { model: consumer, view: () => import('./consumer.vue') },
  recurit: { model: recurit, view: () => import('./recurit.vue') },
  my_account: { model: my_account, view: () => import('./my_account.vue') },
  order_detail: { model: order_detail, view: () => import('./order_detail.vue') },
  my_team: { model: my_team, view: () => import('./my_team.vue') },
  official_team: { model: official_team, view: () => import('./official_team.vue') },
  team_award: { model: team_award, view: () => import('./team_award.vue') },
  update_level: { model: update_level, view: () => import('./update_level.vue') },
} satisfies Pages
