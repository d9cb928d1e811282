// users/apiuserscore/get_userscore: the member's own data: codes, bindings, earnings, messages, team, rankings.
import type { ActionTable } from '../action.ts'

export const userscore: ActionTable = {}
