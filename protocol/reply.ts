/** The JSON reply of every server call. */
export interface ApiReply<D = unknown> {
  status: number
  msg: string
  data: D
  /** Server time in Unix seconds (app-content replies). */
  date?: number
  /** The WeChat account of a WeChat sign-in reply. */
  oauth_wx?: string
}

export const STATUS = {
  ok: 200,
  refused: 400,
  notFound: 404,
  wechatUnbound: 618,
  /** A member action with no live session: none sent, or one unknown, ended or expired. */
  sessionEnded: 401,
} as const

/** The message of a refused member action whose session does not name the member. */
export const SESSION_EXPIRED_MSG = '登录已失效，请重新登录'

/** The message of a request whose timestamp is outside the window; its reply's `date` is the server's time. */
export const STALE_REQUEST_MSG = '请求已过期，请校准手机时间后重试'
