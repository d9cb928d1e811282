// users/apiusers/get_users: sign-in, registration, the member's record.
import type { ActionTable } from '../action.ts'
import { memberActions } from '../actions/members.ts'

export const users: ActionTable = {
  ...memberActions,
}
