// Grades and fans titles: the grade cards, how far the member is from a grade, the titles of the
// team's three levels.
import { z } from 'zod'
import { def } from './define.ts'
import { rowId } from './fields.ts'
import { grade, gradeProgress } from './records.ts'

export const gradesContract = {
  get_grade_list: def({ params: z.object({}), data: z.array(grade), example: () => ({}) }),
  get_grade_distinguish: def({
    params: z.object({ id: rowId, type: z.enum(['1', '2', '3']).transform(Number) }),
    // a reached grade answers a text; one not reached yet, what is missing
    data: z.union([z.string(), gradeProgress]),
    example: (who) => ({ id: who.id, type: '1' as const }),
  }),
  get_fans_list: def({ params: z.object({}), data: z.array(z.string()), example: () => ({}) }),
}
