// What the privileges sell for, their introductions, and the invitation's texts.
import type { SeedModule } from '../seed'
import { putSetting } from '../../settings'
import type { PrivilegeKind } from '../../tree/store'
import { PRIVILEGE_KINDS } from '../../tree/store'

/**
 * The Record type demands a text for each PrivilegeKind, so a kind added to that union does not
 * compile until it is described here.
 */
export const PRIVILEGE_DES: Record<PrivilegeKind, string> = {
  vip: 'VIP会员每天可偷取好友树上的智慧果，等级越高每日可偷次数越多。升级时只需补足与当前等级的差价。',
  quick: '开通后在智慧树页面点击“一键收果”，即可一次收取树上全部成熟的智慧果，无需逐个点击。',
  fhz: '防护罩开启期间，好友无法偷取您树上的智慧果。',
  czj: '催长剂让每个成熟的智慧果额外增加产量，每级增加一成。升级时只需补足与当前等级的差价。',
}

/** [title, contents, price in fen, level, days]; vip and czj one option per level. */
export const PRIVILEGE_OPTIONS: Record<PrivilegeKind, Array<[string, string, number, number, number]>> = {
  vip: [
    ['VIP1', '每日可偷果3次，有效期30天', 990, 1, 30],
    ['VIP2', '每日可偷果6次，有效期30天', 1990, 2, 30],
    ['VIP3', '每日可偷果9次，有效期30天', 2990, 3, 30],
  ],
  czj: [
    ['一级催长剂', '每个智慧果产量增加10%，有效期30天', 600, 1, 30],
    ['二级催长剂', '每个智慧果产量增加20%，有效期30天', 1200, 2, 30],
    ['三级催长剂', '每个智慧果产量增加30%，有效期30天', 1800, 3, 30],
  ],
  fhz: [
    ['7天', '防护罩保护7天', 300, 1, 7],
    ['30天', '防护罩保护30天', 1000, 1, 30],
    ['90天', '防护罩保护90天', 2500, 1, 90],
  ],
  quick: [
    ['7天', '一键收果7天', 500, 1, 7],
    ['30天', '一键收果30天', 1500, 1, 30],
    ['90天', '一键收果90天', 3800, 1, 90],
  ],
}

/**
 * Plain text, stored as it stands under the setting tq_desc. It repeats the terms of the options
 * above, so a change to how they are sold has to be carried into this wording by hand.
 */
export const TQ_DESC =
  '特权为智慧树的付费增值服务，按时长或等级购买，到期后自动失效，可随时续费。VIP会员与催长剂按等级出售，升级只需补足差价；防护罩与一键收果按时长出售，续费时在原到期时间上顺延。'

export const INVITATION_TEXT =
  '<p>邀请好友注册<strong>Quellin</strong>，好友注册时填写您的邀请码，即成为您邀请的好友。</p>' +
  '<p>好友越多，能量值越高，智慧树结出的智慧果就越多。</p>'

/**
 * The UPDATE in run needs the privilege_kinds rows that the tree seed inserts. That seed has order
 * 50, so 55 must stay above it.
 */
export const seed: SeedModule = {
  name: 'privileges',
  order: 55,
  run({ db }) {
    // An UPDATE creates no row: for a kind absent from privilege_kinds it changes nothing and
    // raises no error.
    const des = db.prepare('UPDATE privilege_kinds SET des = ? WHERE kind = ?')
    const option = db.prepare(
      'INSERT INTO privilege_options (kind, title, contents, price, level, days, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    for (const kind of PRIVILEGE_KINDS) {
      des.run(PRIVILEGE_DES[kind], kind)
      // The array position becomes sort, so the options keep the order written above: VIP1 gets 0,
      // VIP2 gets 1, VIP3 gets 2.
      PRIVILEGE_OPTIONS[kind].forEach(([title, contents, price, level, days], i) =>
        option.run(kind, title, contents, price, level, days, i),
      )
    }
    putSetting(db, 'tq_desc', TQ_DESC)
    putSetting(db, 'invitation', INVITATION_TEXT)
    putSetting(db, 'share_title', 'Quellin——全民都能参与的新时代购物平台')
    putSetting(db, 'share_subheading', '注册时填写我的邀请码，一起种智慧树、收智慧果')
    putSetting(db, 'share_thumbs', '/logo.png')
  },
}
