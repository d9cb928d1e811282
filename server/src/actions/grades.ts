// Grades and fans titles: get_grade_list, get_grade_distinguish, get_fans_list.
import type { Handlers } from '../action.ts'
import { notFound, ok } from '../reply.ts'
import { absolute } from '../wire/address.ts'
import { factor } from '../wire/money.ts'

/** The grade cards: the first three grades. */
export const GRADE_CARDS = 3

export const gradeActions = {
  get_grade_list: {
    access: 'public',
    async run(_p, ctx) {
      // The cut comes after the query, so the order in which grades() returns its rows decides
      // which three are shown.
      const grades = (await ctx.q.content.grades()).slice(0, GRADE_CARDS)
      return ok(grades.map((g) => ({ id: g.level, name: g.name, icon: absolute(ctx.base, g.icon), calculation: factor(g.calculation_bp) })))
    },
  },

  get_grade_distinguish: {
    access: 'member',
    async run(p, ctx) {
      const member = ctx.member!
      // The lookup takes one less than the requested type: type 1 asks for 0, type 3 for 2.
      const grade = await ctx.q.content.grade(p.type - 1)
      if (!grade) return notFound('暂无该等级信息')
      if (member.partner >= grade.level) return ok(`您已激活${grade.name}等级。${grade.requirement}`)
      const fans = await ctx.q.members.directFanCount(member.id)
      // The shortfall never goes below zero: 10 needed with 7 fans gives 3, and with 12 fans gives
      // 0 instead of -2.
      const short = Math.max(0, grade.fans_needed - fans)
      return ok({ title: grade.requirement, fans_a: `当前直属粉丝${fans}人，还差${short}人` })
    },
  },

  get_fans_list: {
    access: 'public',
    run: async (_p, ctx) => ok(await ctx.q.content.fansTitles()),
  },
} satisfies Handlers
