// The titles of the fans list's tabs, as the personal centre and the fans screen both ask for them.
import type { AppHost } from './app_host.ts'
import { request, type ApiReply } from './request.ts'

/** Members below grade 2 see one level of fans fewer: the last title is dropped. */
export function fansTitlesFor(titles: unknown, partner: unknown): string[] {
  const list = Array.isArray(titles) ? titles.map((t) => String(t)) : []
  return gradeOf(partner) < 2 ? list.slice(0, -1) : list
}

/** `get_fans_list`: the reply as it came (null when none came), for the caller to judge. */
export function requestFansTitles(host: AppHost): Promise<ApiReply | null> {
  return request(host, 'get_fans_list', {})
}

/** The grade as a number; a record without one counts as the lowest grade. */
function gradeOf(partner: unknown): number {
  const n = partner === '' || partner == null ? 0 : Number(partner)
  return Number.isFinite(n) ? n : 0
}
