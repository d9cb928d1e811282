// other/apiother/get_other: app content, the agreement, grades and fans titles.
import type { ActionTable } from '../action.ts'
import { contentActions } from '../actions/content.ts'
import { gradeActions } from '../actions/grades.ts'

export const other: ActionTable = {
  ...contentActions,
  ...gradeActions,
}
