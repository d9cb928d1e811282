export const STATUS = {
  ok: 200,
  refused: 400,
  notFound: 404,
  wechatUnbound: 618,
  /** A member action with no live session: none sent, or one unknown, ended or expired. */
  sessionEnded: 401,
  /** An unexpected failure on the server. */
  failed: 500,
} as const

/** Every status a reply carries other than success. */
export type FailStatus = Exclude<(typeof STATUS)[keyof typeof STATUS], typeof STATUS.ok>

/** The members a reply of any status may carry beside status, msg and data. */
interface ReplyExtras {
  /** Server time in Unix seconds (app-content replies; the timestamp refusal). */
  date?: number
  /** The WeChat account of a WeChat sign-in reply. */
  oauth_wx?: string
}

/** A success: `data` is what the action's contract names. */
export interface OkReply<D> extends ReplyExtras {
  status: typeof STATUS.ok
  msg: string
  data: D
}

/** A refusal or failure: the message says why; what `data` holds is the action's own business. */
export interface FailReply extends ReplyExtras {
  status: FailStatus
  msg: string
  data: unknown
}

/** The JSON reply of every server call, typed by its status. */
export type ApiReply<D = unknown> = OkReply<D> | FailReply

/** The message of a refused member action whose session does not name the member. */
export const SESSION_EXPIRED_MSG = '登录已失效，请重新登录'

/** The message of a request whose timestamp is outside the window; its reply's `date` is the server's time. */
export const STALE_REQUEST_MSG = '请求已过期，请校准手机时间后重试'
