// The reply of every action: JSON {status, msg, data} with the extra members some actions name.
import { STATUS, type ApiReply } from '../../protocol/reply.ts'

export type { ApiReply }

export const ok = <D>(data: D, msg = '成功', extra: Partial<Pick<ApiReply, 'date' | 'oauth_wx'>> = {}): ApiReply<D> =>
  ({ status: STATUS.ok, msg, data, ...extra })

export const refused = (msg: string): ApiReply<string> => ({ status: STATUS.refused, msg, data: '' })

export const notFound = (msg: string): ApiReply<string> => ({ status: STATUS.notFound, msg, data: '' })

/** An unexpected failure: no detail leaves the server. */
export const failed = (): ApiReply<string> => ({ status: 500, msg: '服务器繁忙，请稍后再试', data: '' })
