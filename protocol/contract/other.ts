// other/apiother/get_other: app content, the agreement, grades and fans titles.
import { z } from 'zod'
import { ENDPOINTS } from '../endpoints.ts'
import { def, is } from './define.ts'
import { rowId } from './fields.ts'
import type { ContentPicture, Grade, GradeProgress } from './records.ts'

const on = ENDPOINTS.other

export const otherContract = {
  get_gther: def({
    endpoint: on,
    params: z.object({ back: z.enum(['banner', 'novice', 'poster']) }),
    // replies carry `date`, the server's time, on every status
    data: is<ContentPicture[]>(),
    example: () => ({ back: 'banner' as const }),
  }),
  get_agreement: def({ endpoint: on, params: z.object({}), data: is<string>(), example: () => ({}) }),
  get_grade_list: def({ endpoint: on, params: z.object({}), data: is<Grade[]>(), example: () => ({}) }),
  get_grade_distinguish: def({
    endpoint: on,
    params: z.object({ id: rowId, type: z.enum(['1', '2', '3']).transform(Number) }),
    // a reached grade answers a text; one not reached yet, what is missing
    data: is<string | GradeProgress>(),
    example: (who) => ({ id: who.id, type: '1' as const }),
  }),
  get_fans_list: def({ endpoint: on, params: z.object({}), data: is<string[]>(), example: () => ({}) }),
}
