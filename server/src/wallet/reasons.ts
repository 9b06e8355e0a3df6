// What a ledger entry's reason reads as in the records the user sees. Every reason written through
// `moveBalance` needs a label here (the service tests check the reasons they wrote).
import type { Database } from 'better-sqlite3'
import type { BalanceKind, LedgerEntry } from './ledger'

type Label = string | ((amount: number) => string)

const byDirection =
  (coming: string, going: string): Label =>
  (amount) =>
    amount < 0 ? going : coming

/** Labels by reason; a label may depend on the kind of balance. */
const LABELS: Record<string, Partial<Record<BalanceKind | 'any', Label>>> = {
  opening: { any: '初始余额' },
  bonus: { money: '平台奖金' },
  pick: { fruit: '收取智慧果' },
  quick: { fruit: '一键收果' },
  sneak: { fruit: '偷取好友智慧果' },
  sneaked: { fruit: '智慧果被好友偷取' },
  invite: { any: '邀请好友奖励' },
  order: {
    fruit: '商城订单支付',
    coupons: '商城订单抵扣购物券',
    energy: '购物获得能量值',
    money: '商城订单支付',
  },
  order_pay: {
    fruit: '商城订单支付',
    coupons: '商城订单抵扣购物券',
    money: '商城订单支付',
  },
  order_energy: { energy: byDirection('购物获得能量值', '订单退款扣回能量值') },
  order_expired: { any: '订单超时关闭，退回' },
  order_cancel: { any: '订单取消，退回' },
  order_back: { any: '订单取消退回' },
  refund: {
    fruit: '订单退款退回',
    coupons: '订单退款退回购物券',
    energy: '订单退款扣回能量值',
    money: '订单退款',
  },
  privilege: { fruit: '购买特权' },
  trade_fee: { fruit: '出让服务费', money: '出让服务费' },
  trade_fee_back: { any: '出让服务费退回' },
  trade: { fruit: byDirection('购买智慧果', '出让智慧果') },
  trade_back: { fruit: '出让取消退回' },
  market_escrow: { fruit: byDirection('出让智慧果退回', '出让智慧果') },
  market_return: { fruit: '出让未成交，退回' },
  market_settle: { fruit: '申诉处理，智慧果退回' },
  market_buy: { fruit: byDirection('购买智慧果', '出让智慧果成交') },
  market_fee: { fruit: '出让服务费', money: '出让服务费' },
  pool: { fruit: byDirection('共享池分配', '转入共享池') },
  withdraw: { money: '提现' },
  withdraw_back: { money: '提现审核不通过，退回' },
  adjust: { any: byDirection('平台调整增加', '平台调整扣除') },
  animal_eat: { any: '投喂麒麟' },
  animal_drop: { any: '麒麟产出' },
  item_gift: { any: byDirection('收到赠予', '赠予他人') },
  wheel_prize: { any: '转盘抽奖奖品' },
  team_feed: { reward: '团队成员有效投喂奖励' },
  reward_withdraw: { reward: '奖励提现' },
  reward_withdraw_back: { reward: '奖励提现审核不通过，退回' },
}

const FALLBACK: Record<BalanceKind, Label> = {
  money: byDirection('收入', '支出'),
  fruit: byDirection('智慧果收入', '智慧果支出'),
  energy: byDirection('能量值增加', '能量值减少'),
  coupons: byDirection('购物券收入', '购物券支出'),
  apple: byDirection('苹果收入', '苹果支出'),
  ingot: byDirection('金元宝收入', '金元宝支出'),
  diamond: byDirection('钻石收入', '钻石支出'),
  reward: byDirection('奖励收入', '奖励支出'),
}

function labelOf(reason: string, kind: BalanceKind): Label | undefined {
  const labels = Object.hasOwn(LABELS, reason) ? LABELS[reason] : undefined
  return labels?.[kind] ?? labels?.any
}

/** Whether a reason of a kind has a label of its own (else the records show a plain in/out text). */
export function hasLabel(reason: string, kind: BalanceKind): boolean {
  return labelOf(reason, kind) !== undefined
}

/** The description of an entry in the records. */
export function entryText(entry: Pick<LedgerEntry, 'reason' | 'kind' | 'amount'>): string {
  const label = labelOf(entry.reason, entry.kind) ?? FALLBACK[entry.kind]
  return typeof label === 'string' ? label : label(entry.amount)
}

/** The reasons in the ledger that the records can only show as a plain in/out text. */
export function unlabelledReasons(db: Database): string[] {
  const rows = db.prepare('SELECT DISTINCT kind, reason FROM ledger').all() as Array<{
    kind: BalanceKind
    reason: string
  }>
  return rows.filter((r) => !hasLabel(r.reason, r.kind)).map((r) => `${r.kind}:${r.reason}`)
}
