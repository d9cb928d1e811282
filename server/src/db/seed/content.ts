// The app's content: the demo's banners (they point at its goods and categories), and the
// service's own, which an empty start gets too: guide pictures, poster backgrounds, help
// articles, grades, fans titles, wallet rules, feedback categories and the texts of the
// server's pages.
import type { Kysely } from 'kysely'
import type { Database } from '../schema.ts'
import { picturePath, wechatQrPath } from '../../services/pictures.ts'
import type { SeededCatalogue } from './catalogue.ts'

/**
 * Writes the texts and pictures the app shows around its goods. A demo start enters through
 * seedContent, which adds banners pointing at the seeded catalogue and then calls
 * seedServiceContent; an empty start calls the latter directly, so both get the same service
 * content. Both callers in index.ts wrap the work in a transaction, so a failed insert leaves none
 * of it behind. The order within most lists is data too, since the array index becomes the sort or
 * keys value.
 */
export const HELP_PAGE = (id: number) => `index.php/other/apiother/article/id/${id}`

/**
 * The order matters: the guide banner links to article id 1 under the first title here, so that
 * article has to stay first.
 */
const HELP = [
  ['如何领券购买', '在首页或分类中找到心仪的商品，点开详情。\n点击“抢券”，系统会为你生成专属购买链接并打开淘宝。\n在淘宝中领取优惠券后下单，即可享受券后价。'],
  ['如何邀请好友', '在“我的”页面点击“分享好友”。\n可以复制邀请链接、生成推广海报，或让好友扫描你的二维码。\n好友使用你的邀请码注册后，即成为你的粉丝。'],
  ['佣金如何计算', '每件商品都标有预估佣金，实际佣金以订单结算为准。\n你的等级越高，分享系数越高，获得的佣金越多。\n订单确认收货后次月结算，结算后可在“我的收益”中提现。'],
  ['如何提现', '绑定支付宝账号后，在“我的收益”中点击“立即提现”。\n提现金额不得少于1元，一般在1至3个工作日内到账。'],
  ['常见问题', '找不到订单？订单同步一般有几分钟延迟，请稍后刷新。\n优惠券领不了？优惠券可能已被领完，可以看看同类商品。\n其他问题请在“客服中心”联系我们。'],
] as const

const AGREEMENT = [
  '欢迎使用Quorvel。在注册和使用本应用之前，请你仔细阅读本协议。',
  '一、账号注册：你应使用本人手机号并填写邀请人的邀请码完成注册，并对账号下的一切行为负责。',
  '二、优惠信息：本应用展示的商品及优惠券信息来自合作平台，价格与库存以下单页面为准。',
  '三、收益与提现：推广收益以平台结算数据为准，提现前需绑定本人实名的支付宝账号。',
  '四、个人信息：我们仅为提供服务收集必要的信息，不会向第三方出售你的个人信息。',
  '五、协议变更：协议如有更新，将在应用内公布，继续使用即视为同意更新后的协议。',
].join('\n')

export async function seedContent(db: Kysely<Database>, catalogue: SeededCatalogue): Promise<void> {
  // Both must exist: with a single sampled good g1 is undefined, reading its taobao throws, and
  // the transaction is rolled back.
  const [g0, g1] = catalogue.goods
  // The value of open goes with the field that holds the target: 1 has a good's taobao in url, 3 a
  // page path in url, 2 and 4 a number in class_id. For 4 that is the id of the third top
  // category, known only once the catalogue is written.
  await db.insertInto('content_pictures').values([
    { kind: 'banner', picture: picturePath('banner', 12, 0, '超级划算 全网好货'), open: 2, url: '', class_id: 6, title: '', sort: 0 },
    { kind: 'banner', picture: picturePath('banner', 340, 1, '今日爆款'), open: 1, url: g0.taobao, class_id: 0, title: '', sort: 1 },
    { kind: 'banner', picture: picturePath('banner', 200, 2, '新手领券指南'), open: 3, url: HELP_PAGE(1), class_id: 0, title: '如何领券购买', sort: 2 },
    { kind: 'banner', picture: picturePath('banner', 150, 3, '美妆个护专场'), open: 4, url: '', class_id: catalogue.topIds[2], title: '', sort: 3 },
    { kind: 'banner', picture: picturePath('banner', 45, 0, '9块9包邮'), open: 2, url: '', class_id: 3, title: '', sort: 4 },
    { kind: 'banner', picture: picturePath('banner', 265, 1, '好物推荐'), open: 1, url: g1.taobao, class_id: 0, title: '', sort: 5 },
  ]).execute()
  await seedServiceContent(db)
}

/** What every service starts with, demo or not. */
export async function seedServiceContent(db: Kysely<Database>): Promise<void> {
  // The index restarts for each kind, so sort orders pictures within a kind only. It also spreads
  // the hues: 20, 90, 160 and 230 for the guides.
  await db.insertInto('content_pictures').values([
    ...['领券再下单', '分享赚佣金', '邀请好友', '收益提现'].map((label, i) => ({
      kind: 'novice', picture: picturePath('novice', 20 + i * 70, i, label), open: 0, url: '', class_id: 0, title: '', sort: i,
    })),
    ...['省钱又赚钱', '一起来领券', '好物分享', '邀你加入'].map((label, i) => ({
      kind: 'poster', picture: picturePath('poster', 350 + i * 40, i, label), open: 0, url: '', class_id: 0, title: '', sort: i,
    })),
  ]).execute()

  await db.insertInto('help_articles').values(HELP.map(([title, body], sort) => ({ title, body, sort }))).execute()

  // calculation_bp is in ten-thousandths: 5000 is the 0.5 named in the text, so 1,000 fen of
  // commission gives 500. seedMembers keeps the same four values in its bp array, indexed by
  // level, and the requirement texts repeat fans_needed; change them together.
  await db.insertInto('grades').values([
    { level: 0, name: '会员', icon: picturePath('icon', 30, 0, '会员'), calculation_bp: 3000, requirement: '注册即成为会员，自购省钱，分享赚钱。', fans_needed: 0, by_rule: 1 },
    { level: 1, name: '超级会员', icon: picturePath('icon', 10, 1, '超级'), calculation_bp: 5000, requirement: '直属粉丝达到10人，即可升级为超级会员，分享系数提升至0.5。', fans_needed: 10, by_rule: 1 },
    { level: 2, name: '运营商', icon: picturePath('icon', 280, 2, '运营'), calculation_bp: 7000, requirement: '直属粉丝达到50人，即可升级为运营商，分享系数提升至0.7，并获得团队奖励。', fans_needed: 50, by_rule: 1 },
    { level: 3, name: '分公司', icon: picturePath('icon', 220, 3, '分公司'), calculation_bp: 8000, requirement: '直属粉丝达到200人，即可申请成为分公司。', fans_needed: 200, by_rule: 0 },
  ]).execute()

  await db.insertInto('fans_titles').values(['直属粉丝', '推荐粉丝', '团队粉丝'].map((title, sort) => ({ sort, title }))).execute()

  // The one-yuan minimum and the one to three working days also stand in the withdrawal article in
  // HELP, so a change here is needed there as well.
  await db.insertInto('wallet_rules').values([
    '每月25日结算上月确认收货的订单佣金，结算后计入可提现余额。',
    '单次提现金额不得少于1元，提现将转入你绑定的支付宝账号。',
    '提现一般在1至3个工作日内到账，节假日顺延。',
    '订单发生退款或售后，相应佣金将不予结算。',
  ].map((text, sort) => ({ sort, text }))).execute()

  // keys starts at 0 again for each kind, so it names a category only together with kind: 3 is 其他
  // in both.
  await db.insertInto('feedback_categories').values([
    ...['功能建议', '界面体验', '账号问题', '其他'].map((title, keys) => ({ kind: 'app', keys, title })),
    ...['商品信息不符', '优惠券失效', '价格不对', '其他'].map((title, keys) => ({ kind: 'goods', keys, title })),
  ]).execute()

  // seededBefore takes any row in this table as the sign that the database has been seeded, so at
  // least one must be written here. The bodies of service and version are JSON, the other two
  // plain text with line breaks.
  await db.insertInto('app_texts').values([
    { key: 'agreement', title: 'Quorvel用户协议', body: AGREEMENT },
    { key: 'reward_rules', title: '奖励规则', body: '好友通过你的邀请码注册，即成为你的直属粉丝。\n粉丝购物，你可获得相应的推广奖励。\n直属粉丝越多，等级越高，奖励越多。' },
    { key: 'service', title: '客服中心', body: JSON.stringify({ qr_code: wechatQrPath('quorvel_kefu'), wx_code: 'quorvel_kefu' }) },
    { key: 'version', title: 'Quorvel', body: JSON.stringify({ name: 'Quorvel', download: '' }) },
  ]).execute()
}
