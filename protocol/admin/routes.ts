// The operator console's API: every route with the roles that may call it, the schema of what it
// takes and of what it answers, and how often an operator may call it. The server's handler
// table and the console's client are both typed from this one table.
import { z } from 'zod'

export const ROLES = ['owner', 'finance', 'content', 'support'] as const
export type Role = (typeof ROLES)[number]
/** These roles cannot work without a second factor; the others are offered one. */
export const TOTP_ROLES: readonly Role[] = ['owner', 'finance']
export const ROLE_NAMES: Record<Role, string> = { owner: '所有者', finance: '财务', content: '内容运营', support: '客服' }

/** Every route is under this path, by its name: /admin/api/members.list */
export const ADMIN_API = '/admin/api/'
export const CSRF_HEADER = 'x-csrf-token'
/** A read's input rides in the query string as JSON under this name; `format=csv` turns a list into a file. */
export const INPUT_PARAM = 'input'
export const PAGE_MAX = 100
/** The highest weight an item's default order takes. */
export const GOODS_INDEX_MAX = 1_000_000
/** The most rows a CSV export holds. */
export const EXPORT_MAX = 10_000

export interface RouteSpec {
  /** read: GET, changes nothing; change: POST with the CSRF header, written to the audit log. */
  kind: 'read' | 'change'
  /** public: no session (signing in); otherwise the roles that may call it. */
  roles: 'public' | readonly Role[]
  input: z.ZodType
  reply: z.ZodType
  /** Calls a minute per operator (per address while signed out). */
  perMinute: number
  /** Also open while the operator must still change the password or set up the second factor. */
  setup?: true
  /** A paged list: the rows can also be exported as CSV. */
  list?: true
  /** Carries a file (a picture, a report): a body up to the upload's limit. */
  file?: true
}

const ALL = ROLES
const OWNER = ['owner'] as const
const CONTENT = ['owner', 'content'] as const
const SUPPORT = ['owner', 'support'] as const
const FINANCE = ['owner', 'finance'] as const

const text = (max: number, label: string) => z.string().trim().min(1, `请填写${label}`).max(max, `${label}不能超过 ${max} 个字`)
const optionalText = (max: number, label: string) => z.string().trim().max(max, `${label}不能超过 ${max} 个字`)
const id = z.number().int().positive()
const yuanText = (label: string) => z.string().trim().regex(/^\d{1,8}(\.\d{1,2})?$/, `${label}应为金额，如 19.90`)
const empty = z.object({})
const done = z.object({ ok: z.literal(true) })
/** Uploaded pictures and the server's own: a path under the server, never another site. */
const picturePath = (label: string) => z.string().trim().min(1, `请上传${label}`).max(300).regex(/^\/?(up|pic)\/[\w./%-]+$/, `${label}应为上传的图片`)

function read<I extends z.ZodType, R extends z.ZodType>(roles: RouteSpec['roles'], input: I, reply: R, perMinute = 240) {
  return { kind: 'read' as const, roles, input, reply, perMinute }
}
function change<I extends z.ZodType, R extends z.ZodType>(roles: RouteSpec['roles'], input: I, reply: R, perMinute = 60) {
  return { kind: 'change' as const, roles, input, reply, perMinute }
}
/** A paged list, sorted by one of `sorts` and filtered by `filters`, all on the server. */
function list<S extends string, F extends z.ZodRawShape, Row extends z.ZodType>(roles: RouteSpec['roles'], sorts: readonly [S, ...S[]], filters: F, row: Row) {
  const input = z.object({
    page: z.number().int().min(1).default(1),
    size: z.number().int().min(1).max(PAGE_MAX).default(20),
    sort: z.enum(sorts).default(sorts[0]),
    order: z.enum(['asc', 'desc']).default('desc'),
    ...filters,
  })
  return { kind: 'read' as const, roles, input, reply: z.object({ rows: z.array(row), total: z.number().int() }), perMinute: 240, list: true as const }
}

const role = z.enum(ROLES, '请选择角色')
const operator = z.object({
  id: z.number(), name: z.string(), role, disabled: z.boolean(), totp: z.boolean(), must_change_password: z.boolean(),
  created_at: z.number(), last_sign_in_at: z.number().nullable(),
})
const self = z.object({
  operator: operator.extend({ totp_required: z.boolean() }),
  /** Sent back in the CSRF header with every change. */
  csrf: z.string(),
  /** What the operator must still do before anything else: change the password, then set up the second factor. */
  setup: z.enum(['password', 'totp']).nullable(),
})
const password = z.string().min(10, '密码至少 10 位').max(128, '密码不能超过 128 位')
  .refine((p) => /[A-Za-z]/.test(p) && /\d/.test(p), '密码须同时含有字母和数字')
const totpCode = z.string().trim().regex(/^\d{6}$/, '请输入 6 位动态码')

const member = z.object({
  id: z.number(), phone: z.string(), nickname: z.string(), invite_code: z.string(), partner: z.number(), balance: z.string(),
  created_at: z.number(), suspended: z.string().nullable(),
})
const order = z.object({ id: z.number(), order_no: z.string(), goods_name: z.string(), status: z.number(), payment_amount: z.string(), amount: z.string(), create_time: z.number() })
const entry = z.object({ id: z.number(), record: z.string(), state: z.number(), amount: z.string(), record_time: z.number() })
const memberPage = z.object({
  member: member.extend({ pid: z.string(), inviter_id: z.number().nullable(), alipay: z.string(), truename: z.string(), oauth_wx: z.string().nullable(), wx_nickname: z.string() }),
  /** The fans of each level: direct, their fans, and theirs. */
  team: z.array(z.object({ level: z.number(), count: z.number(), rows: z.array(member) })),
  orders: z.array(order),
  entries: z.array(entry),
  sessions: z.array(z.object({ created_at: z.number(), last_used_at: z.number(), expires_at: z.number() })),
})

const feedback = z.object({
  id: z.number(), member_id: z.number(), phone: z.string(), kind: z.string(), category: z.string(), message: z.string(),
  pictures: z.array(z.string()), taobao_id: z.string(), created_at: z.number(), handled_at: z.number().nullable(), reply: z.string(),
})
const message = z.object({
  id: z.number(), type: z.number(), title: z.string(), digest: z.string(), pictrue: z.string(), link: z.string(), content: z.string(),
  member_id: z.number().nullable(), created_at: z.number(),
})
const messageInput = z.object({
  title: text(60, '标题'),
  digest: optionalText(200, '摘要').default(''),
  content: optionalText(5000, '正文').default(''),
  picture: z.union([z.literal(''), picturePath('图片')]).default(''),
  link: z.union([z.literal(''), z.string().trim().max(500).regex(/^(https:\/\/|\/)\S+$/, '链接应以 https:// 或 / 开头')]).default(''),
})
const push = z.object({
  id: z.number(), target: z.string(), grade: z.number().nullable(), alias: z.string().nullable(), push_type: z.number(), goods_id: z.string(),
  content: z.string(), send_at: z.number(), sent_at: z.number().nullable(), sent_count: z.number(), cancelled: z.boolean(),
})

export const PICTURE_KINDS = ['banner', 'novice', 'poster'] as const
const picture = z.object({
  id: z.number(), kind: z.enum(PICTURE_KINDS), picture: z.string(), open: z.number(), url: z.string(), class_id: z.number(), title: z.string(), sort: z.number(),
})
const goods = z.object({
  id: z.number(), taobao: z.string(), title: z.string(), showdesc: z.string(), shoptype: z.number(), price: z.string(), coupon_price: z.string(),
  commission: z.string(), coupon_url: z.string(), coupon_end_time: z.number(), picture: z.string(), category_id: z.number(), seller_id: z.string(),
  goods_index: z.number(), m_sale: z.number(), sales_today: z.number(), is_juhuasuan: z.boolean(), is_clearance: z.boolean(),
})
const category = z.object({ id: z.number(), parent_id: z.number().nullable(), level: z.number(), name: z.string(), picture: z.string(), sort: z.number() })
const help = z.object({ id: z.number(), title: z.string(), body: z.string(), sort: z.number() })
/** The texts the app shows, by key: agreement, reward rules, service contact (JSON), version (JSON). */
export const TEXT_KEYS = ['agreement', 'reward_rules', 'service', 'version'] as const
const appText = z.object({ key: z.enum(TEXT_KEYS), title: z.string(), body: z.string() })
export const WITHDRAWAL_STATUSES = ['pending', 'approved', 'paid', 'rejected', 'failed'] as const
export const PLATFORM_STATES = ['paid', 'settled', 'invalid'] as const
const withdrawal = z.object({
  id: z.number(), member_id: z.number(), phone: z.string(), amount: z.string(), alipay: z.string(), truename: z.string(), status: z.enum(WITHDRAWAL_STATUSES),
  reason: z.string(), reference: z.string().nullable(), batch_id: z.string().nullable(), created_at: z.number(),
})
const financeOrder = z.object({
  id: z.number(), order_no: z.string(), member_id: z.number().nullable(), phone: z.string().nullable(), pid: z.string(), goods_name: z.string(),
  platform_state: z.enum(PLATFORM_STATES), status: z.number(), payment_amount: z.string(), commission: z.string(), amount: z.string(),
  create_time: z.number(), platform_settle_time: z.number().nullable(), settled_run: z.string().nullable(),
})
/** A report's file as the operator picked it: its name (a .json one is read as JSON) and its text. */
const reportFile = z.object({ name: text(200, '文件名'), text: z.string().min(1, '文件是空的').max(3_000_000, '文件太大') })
const rejectedRows = z.array(z.object({ line: z.number(), reason: z.string() }))
const steps = z.object({ steps: z.array(z.object({ id: z.number(), done: z.boolean(), reason: z.string().optional() })) })
const ids = z.array(id).min(1, '请选择提现').max(PAGE_MAX)
const settlementSum = z.object({ orders: z.number(), credited: z.string(), platform: z.string() })
const ledgerEntry = z.object({
  id: z.number(), member_id: z.number(), phone: z.string(), kind: z.enum(['settlement', 'withdrawal', 'refund', 'reversal', 'opening']), ref: z.string(),
  amount: z.string(), balance: z.string(), debt: z.string(), order_no: z.string().nullable(), withdrawal_id: z.number().nullable(), run_id: z.string().nullable(), created_at: z.number(),
})
const planRows = z.array(z.object({ level: z.number(), inviter_bp: z.number(), second_bp: z.number() }))
const bp = z.number().int('应为整数').min(0, '不能小于 0').max(10_000, '不能超过 100%')
const figures = z.object({ members: z.number(), orders: z.number(), paid: z.string(), commission: z.string(), settled: z.string(), balances: z.string(), pending_withdrawals: z.number() })
const audit = z.object({ id: z.number(), operator_name: z.string(), action: z.string(), target: z.string(), before: z.string().nullable(), after: z.string().nullable(), at: z.number() })
const since = z.number().int().min(0).optional()

const goodsIndex = z.number({ error: '请填写权重' }).int('权重应为整数').min(0, '权重不能小于 0').max(GOODS_INDEX_MAX, `权重不能超过 ${GOODS_INDEX_MAX}`)
/** An item as the console saves it, and as a row of a goods feed. */
export const goodsFields = z.object({
  taobao: z.string().trim().regex(/^\d{6,20}$/, '商品编号应为 6 到 20 位数字'),
  title: text(100, '标题'), showdesc: optionalText(200, '短描述').default(''), shoptype: z.number({ error: '店铺类型应为 1（淘宝）或 2（天猫）' }).int().min(1, '店铺类型应为 1（淘宝）或 2（天猫）').max(2, '店铺类型应为 1（淘宝）或 2（天猫）'),
  price: yuanText('价格'), coupon_price: yuanText('券额'), commission: yuanText('佣金'),
  coupon_url: optionalText(500, '领券链接').default(''), coupon_end_time: z.number({ error: '请填写券截止时间' }).int().min(0),
  picture: picturePath('主图'), category_id: id, seller_id: text(40, '店铺'), goods_index: goodsIndex.default(0),
  is_juhuasuan: z.boolean().default(false), is_clearance: z.boolean().default(false),
})
export const COUPON_UNDER_PRICE = '券额应小于价格'
export const couponUnderPrice = {
  check: (g: { price: string; coupon_price: string }) => Number(g.coupon_price) < Number(g.price),
  // a new object each time: the schema library takes its options over as its own
  issue: () => ({ message: COUPON_UNDER_PRICE, path: ['coupon_price'] }),
}

/** The promotion channels the phone's home and banners open, by the action that lists each. */
export const CHANNELS = ['coupon', 'juhuasuan', 'free_shipping', 'video', 'clearance'] as const
/** The channels whose goods an operator picks; the others follow from each item's coupon or price. */
export const PICKED_CHANNELS = ['juhuasuan', 'video', 'clearance'] as const
const listedGoods = z.object({
  id: z.number(), taobao: z.string(), title: z.string(), picture: z.string(), voucher_price: z.string(), goods_index: z.number(),
  m_sale: z.number(), sales_today: z.number(), videoid: z.string(), coupon_end_time: z.number(),
})
export const RANKING_RULES = ['pin', 'hide'] as const
const taobaoId = z.string().trim().regex(/^\d{6,20}$/, '商品编号应为 6 到 20 位数字')

export const adminRoutes = {
  // signing in and the operator's own account
  'session.signIn': change('public', z.object({ name: text(40, '用户名'), password: z.string().min(1, '请输入密码').max(128), totp: z.string().trim().max(6).default('') }), self, 20),
  'session.me': { ...read(ALL, empty, self), setup: true as const },
  'session.signOut': { ...change(ALL, empty, done), setup: true as const },
  'session.password': { ...change(ALL, z.object({ current: z.string().min(1, '请输入当前密码').max(128), next: password }), self, 10), setup: true as const },
  'session.totpStart': { ...change(ALL, empty, z.object({ secret: z.string(), uri: z.string() }), 10), setup: true as const },
  'session.totpConfirm': { ...change(ALL, z.object({ code: totpCode }), self, 10), setup: true as const },

  dashboard: read(ALL, empty, z.object({
    today: figures, month: figures,
    days: z.array(z.object({ day: z.string(), members: z.number(), orders: z.number(), paid: z.string() })),
  })),

  'operators.list': list(OWNER, ['id', 'name', 'role', 'last_sign_in_at'], { q: optionalText(40, '关键词').default(''), role: role.optional() }, operator),
  'operators.add': change(OWNER, z.object({ name: text(40, '用户名').regex(/^[\w.@-]+$/, '用户名只能含字母、数字和 _ . @ -'), role }), z.object({ id: z.number(), password: z.string() }), 20),
  'operators.update': change(OWNER, z.object({ id, role, disabled: z.boolean() }), done, 30),
  'operators.resetPassword': change(OWNER, z.object({ id }), z.object({ password: z.string() }), 10),
  'audit.list': list(OWNER, ['at', 'operator_name', 'action'], {
    operator_name: optionalText(40, '操作员').default(''), action: optionalText(60, '操作').default(''), target: optionalText(60, '对象').default(''), from: since, to: since,
  }, audit),

  'members.list': list(['owner', 'support', 'finance'], ['id', 'created_at', 'balance', 'partner'], {
    /** A phone, an invitation code or part of a nickname. */
    q: optionalText(40, '关键词').default(''), partner: z.number().int().min(0).max(3).optional(), suspended: z.boolean().optional(),
  }, member),
  'members.get': read(['owner', 'support', 'finance'], z.object({ id }), memberPage),
  'members.setGrade': change(OWNER, z.object({ id, partner: z.number().int().min(0, '请选择等级').max(3, '请选择等级') }), done),
  'members.suspend': change(OWNER, z.object({ id, reason: text(200, '停用原因') }), done),
  'members.restore': change(OWNER, z.object({ id }), done),

  'feedback.list': list(SUPPORT, ['created_at', 'id'], { handled: z.boolean().optional(), kind: z.enum(['app', 'goods']).optional(), q: optionalText(40, '关键词').default('') }, feedback),
  'feedback.handle': change(SUPPORT, z.object({ id }), done),
  'feedback.reply': change(SUPPORT, z.object({ id, text: text(1000, '回复') }), done),

  'messages.list': list(['owner', 'content', 'support'], ['created_at', 'id'], { q: optionalText(40, '关键词').default(''), member_id: id.optional() }, message),
  'messages.send': change(CONTENT, messageInput, z.object({ id: z.number() })),
  'messages.sendToMember': change(['owner', 'content', 'support'], messageInput.extend({ member_id: id }), z.object({ id: z.number() })),

  'push.list': list(CONTENT, ['send_at', 'id'], { pending: z.boolean().optional() }, push),
  'push.send': change(CONTENT, z.object({
    target: z.enum(['all', 'grade', 'alias'], '请选择推送对象'),
    grade: z.number().int().min(0).max(3).optional(),
    alias: z.string().trim().regex(/^my_1\d{10}$/, '别名应为 my_ 加手机号').optional(),
    push_type: z.number().int().min(1, '请选择推送类型').max(9, '请选择推送类型'),
    goods_id: optionalText(40, '商品编号').default(''),
    content: text(200, '推送内容'),
    /** Unix seconds; absent or past: now. */
    send_at: since,
  }).refine((p) => p.target !== 'grade' || p.grade !== undefined, { message: '请选择等级', path: ['grade'] })
    .refine((p) => p.target !== 'alias' || p.alias !== undefined, { message: '请填写别名', path: ['alias'] }), z.object({ id: z.number(), sent_count: z.number() }), 20),
  'push.cancel': change(CONTENT, z.object({ id }), done),

  'uploads.add': { ...change(['owner', 'content', 'support'], z.object({ base64: z.string().min(1, '请选择图片') }), z.object({ path: z.string() }), 30), file: true as const },

  'pictures.list': list(CONTENT, ['sort', 'id'], { kind: z.enum(PICTURE_KINDS).default('banner') }, picture),
  'pictures.save': change(CONTENT, z.object({
    id: id.optional(), kind: z.enum(PICTURE_KINDS), picture: picturePath('图片'),
    /** 1 goods, 2 module, 3 link, 4 category list, 0 none. */
    open: z.number().int().min(0).max(4), url: optionalText(500, '链接').default(''), class_id: z.number().int().min(0).default(0),
    title: optionalText(60, '标题').default(''), sort: z.number().int().min(0).max(9999).default(0),
  }), z.object({ id: z.number() })),
  'pictures.remove': change(CONTENT, z.object({ id }), done),

  'goods.list': list(CONTENT, ['goods_index', 'id', 'm_sale', 'coupon_end_time'], {
    q: optionalText(60, '关键词').default(''), category_id: id.optional(), shoptype: z.number().int().min(1).max(2).optional(), coupon_ended: z.boolean().optional(),
  }, goods),
  'goods.options': read(CONTENT, empty, z.object({ categories: z.array(category), sellers: z.array(z.object({ id: z.string(), name: z.string() })) })),
  'goods.save': change(CONTENT, goodsFields.extend({ id: id.optional() }).refine(couponUnderPrice.check, couponUnderPrice.issue()), z.object({ id: z.number() })),
  /**
   * A goods feed (CSV or XLSX, its bytes in base64) read against the catalogue, by the items'
   * `taobao`: without `apply` nothing is written; with it the rows taken are added or updated and
   * the rejected ones left out.
   */
  'goods.import': { ...change(CONTENT, z.object({ name: text(200, '文件名').regex(/\.(csv|xlsx)$/i, '请选择 .csv 或 .xlsx 文件'), base64: z.string().min(1, '文件是空的').max(5_600_000, '文件太大'), apply: z.boolean().default(false) }), z.object({
    added: z.number(), updated: z.number(), unchanged: z.number(),
    /** Each row taken, by its row number in the file (the header's is 1). */
    rows: z.array(z.object({ line: z.number(), taobao: z.string(), title: z.string(), action: z.enum(['add', 'update', 'unchanged']) })),
    rejected: rejectedRows,
    applied: z.boolean(),
  }), 20), file: true as const },
  /** The weight of the default order (综合) of an item: the home's list and the channels show the highest first. */
  'goods.weight': change(CONTENT, z.object({ id, goods_index: goodsIndex }), done),
  /** Takes an item off sale: it leaves the lists and the search. */
  'goods.remove': change(CONTENT, z.object({ id }), done),

  'categories.list': list(CONTENT, ['sort', 'id', 'level'], { parent_id: id.optional(), level: z.number().int().min(1).max(3).optional() }, category),
  'categories.save': change(CONTENT, z.object({
    id: id.optional(), parent_id: id.nullable().default(null), name: text(20, '名称'), picture: z.union([z.literal(''), picturePath('图片')]).default(''), sort: z.number().int().min(0).max(9999).default(0),
  }), z.object({ id: z.number() })),
  'categories.remove': change(CONTENT, z.object({ id }), done),

  'channels.list': list(CONTENT, ['goods_index'], { channel: z.enum(CHANNELS).default('juhuasuan') }, listedGoods),
  /** Puts an item in a picked channel (a video needs its address), or gives a video a new one. */
  'channels.add': change(CONTENT, z.object({
    channel: z.enum(PICKED_CHANNELS), taobao: taobaoId,
    video: z.union([z.literal(''), z.string().trim().max(500).regex(/^(https:\/\/|\/)\S+$/, '视频地址应以 https:// 或 / 开头')]).default(''),
  }).refine((c) => c.channel !== 'video' || c.video !== '', { message: '请填写视频地址', path: ['video'] }), done),
  'channels.remove': change(CONTENT, z.object({ channel: z.enum(PICKED_CHANNELS), id }), done),

  /** The daily ranking as the phone shows it, and the items the operators took out of it. */
  'ranking.get': read(CONTENT, empty, z.object({
    size: z.number(), rows: z.array(listedGoods.extend({ place: z.number(), pinned: z.boolean() })), hidden: z.array(listedGoods),
  })),
  /** Pins an item at the ranking's head (in `sort` order), hides it, or (`none`) leaves it to its sales. */
  'ranking.set': change(CONTENT, z.object({ taobao: taobaoId, rule: z.enum([...RANKING_RULES, 'none']), sort: z.number().int().min(0).max(999).default(0) }), done),

  /** The home's first screen as a guest's phone gets it: the first page of recommendations, then the next. */
  'home.get': read(CONTENT, empty, z.object({
    page_size: z.number(), rows: z.array(listedGoods),
    /** How long a server keeps its copy: on another server than the one changed, the change shows at the latest then. */
    kept_seconds: z.number(),
  })),
  /** The head of the recommendations set to these items in this order (the first page first). */
  'home.order': change(CONTENT, z.object({ ids: z.array(id).min(1, '请选择商品').max(PAGE_MAX) }).refine((o) => new Set(o.ids).size === o.ids.length, { message: '商品重复', path: ['ids'] }), done),

  'help.list': list(CONTENT, ['sort', 'id'], {}, help),
  'help.save': change(CONTENT, z.object({ id: id.optional(), title: text(60, '标题'), body: text(20_000, '正文'), sort: z.number().int().min(0).max(9999).default(0) }), z.object({ id: z.number() })),
  'help.remove': change(CONTENT, z.object({ id }), done),

  'texts.list': read(CONTENT, empty, z.object({ texts: z.array(appText), wallet_rules: z.array(z.string()) })),
  'texts.save': change(CONTENT, z.object({ key: z.enum(TEXT_KEYS), title: text(60, '标题'), body: text(50_000, '内容') })
    .refine((t) => !(t.key === 'service' || t.key === 'version') || isJsonObject(t.body), { message: '内容应为 JSON 对象', path: ['body'] }), done),
  'texts.walletRules': change(CONTENT, z.object({ lines: z.array(text(200, '规则')).min(1, '至少一条规则').max(30) }), done),

  'orders.import': { ...change(FINANCE, reportFile, z.object({
    rows: z.number(), added: z.number(), updated: z.number(), unchanged: z.number(), unattributed: z.number(), reversed: z.number(),
    /** Every row that cannot be taken, by its line; when there is any, nothing was written. */
    rejected: rejectedRows,
  }), 20), file: true as const },
  'orders.list': list(FINANCE, ['create_time', 'id', 'payment_amount', 'commission'], {
    q: optionalText(40, '订单号').default(''), state: z.enum(PLATFORM_STATES).optional(), member_id: id.optional(), pid: optionalText(64, 'pid').default(''),
    /** Only the orders whose pid names no member. */
    unattributed: z.boolean().optional(),
  }, financeOrder),
  'orders.assign': change(FINANCE, z.object({ order_no: text(40, '订单号'), member_id: z.number({ error: '请选择会员' }).int().positive('请选择会员') }), done),

  /** What a run now would credit: the run itself, undone. */
  'settlement.preview': read(FINANCE, empty, settlementSum.extend({
    hold_days: z.number(),
    credits: z.array(z.object({ member_id: z.number(), phone: z.string(), order_no: z.string(), role: z.enum(['buyer', 'inviter', 'second']), amount: z.string() })),
  }), 30),
  'settlement.run': change(FINANCE, empty, settlementSum.extend({ run_id: z.string() }), 10),
  'settlement.runs': list(FINANCE, ['started_at'], {}, z.object({
    id: z.string(), started_at: z.number(), finished_at: z.number().nullable(), settled: z.number(), credited: z.string(),
  })),

  'withdrawals.list': list(FINANCE, ['created_at', 'amount', 'id'], { status: z.enum(WITHDRAWAL_STATUSES).optional(), member_id: id.optional() }, withdrawal),
  'withdrawals.approve': change(FINANCE, z.object({ ids }), steps, 30),
  'withdrawals.reject': change(FINANCE, z.object({ ids, reason: text(200, '拒绝原因') }), steps, 30),
  /** The approved withdrawals not yet in a batch, as a new batch; with `batch_id`, that batch again. */
  'payouts.export': change(FINANCE, z.object({ batch_id: z.string().trim().regex(/^[\w-]{1,40}$/, '批次号不正确').optional() }), z.object({
    batch_id: z.string(), count: z.number(), total: z.string(), csv: z.string(),
  }), 20),
  'payouts.import': { ...change(FINANCE, reportFile, z.object({ paid: z.number(), failed: z.number(), unchanged: z.number(), rejected: rejectedRows }), 20), file: true as const },

  'ledger.list': list(FINANCE, ['id'], { member_id: id.optional(), kind: ledgerEntry.shape.kind.optional() }, ledgerEntry),

  'plan.get': read(FINANCE, empty, z.object({
    grades: z.array(z.object({ level: z.number(), name: z.string(), calculation_bp: z.number() })),
    /** Every version, the newest (in force) first. */
    versions: z.array(z.object({ version: z.number(), created_at: z.number(), rows: planRows })),
  })),
  'plan.set': change(FINANCE, z.object({ rows: z.array(z.object({ level: z.number().int().min(0).max(9), inviter_bp: bp, second_bp: bp })).min(1).max(10) }), z.object({ version: z.number() }), 10),
} satisfies Record<string, RouteSpec>

function isJsonObject(s: string): boolean {
  try {
    const v: unknown = JSON.parse(s)
    return typeof v === 'object' && v !== null && !Array.isArray(v)
  } catch {
    return false
  }
}

export type AdminRoutes = typeof adminRoutes
export type RouteName = keyof AdminRoutes
export type ReadRoute = { [K in RouteName]: AdminRoutes[K]['kind'] extends 'read' ? K : never }[RouteName]
export type ChangeRoute = Exclude<RouteName, ReadRoute>
export type ListRoute = { [K in RouteName]: AdminRoutes[K] extends { list: true } ? K : never }[RouteName]
/** What a caller sends (defaults may be left out) and what the handler gets (defaults filled in). */
export type RouteInput<K extends RouteName> = z.input<AdminRoutes[K]['input']>
export type RouteParams<K extends RouteName> = z.output<AdminRoutes[K]['input']>
export type RouteReply<K extends RouteName> = z.output<AdminRoutes[K]['reply']>
export type ListRow<K extends ListRoute> = RouteReply<K> extends { rows: (infer R)[] } ? R : never

/** A refusal's body: the message, and per field what is wrong with it. */
export interface AdminError {
  error: string
  fields?: Record<string, string>
  /** Signing in: the second factor is needed for this operator. */
  totp?: true
  /** Seconds to wait (the backoff, the rate limit). */
  retry_after?: number
}

/** Routes an operator of this role may call. */
export function allows(route: Pick<RouteSpec, 'roles'>, r: Role | null): boolean {
  return route.roles === 'public' || (r !== null && route.roles.includes(r))
}
