// goods/apishare/get_share: share posters.
import type { ActionTable } from '../action.ts'

export const share: ActionTable = {}
