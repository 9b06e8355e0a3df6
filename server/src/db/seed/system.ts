// Start-up advertisements, service texts, contacts and the banner.
import type { SeedModule } from '../seed'
import { putSetting } from '../../settings'
import { ANIMAL_INSTRUCTIONS, INSTRUCTIONS } from './texts'

/**
 * The position in this array is stored as sort.
 */
export const PROMPT_INFO = [
  '欢迎来到Quellin智慧乐园，每天登录收取智慧果',
  '邀请好友注册可获得能量值，能量越高结果越多',
  '智慧果可在商城兑换好物，也可在交换市场出让',
  '请勿向任何人透露短信验证码和支付密码',
]

export const seed: SeedModule = {
  name: 'system',
  order: 20,
  run(ctx) {
    const ad = ctx.db.prepare('INSERT INTO advertisements (img, sort) VALUES (?, ?)')
    ;['/img/ad/start1.svg', '/img/ad/start2.svg', '/img/ad/start3.svg'].forEach((img, i) => ad.run(img, i))

    // A name that already has a text keeps it. The conflict is on name alone, not on name and
    // scope, so a key used in both lists below would keep its system text, as that list is
    // inserted first.
    const text = ctx.db.prepare(
      'INSERT INTO instructions (name, scope, content) VALUES (?, ?, ?) ON CONFLICT(name) DO NOTHING',
    )
    for (const [name, content] of Object.entries(INSTRUCTIONS)) text.run(name, 'system', content)
    for (const [name, content] of Object.entries(ANIMAL_INSTRUCTIONS)) text.run(name, 'animal', content)

    const info = ctx.db.prepare('INSERT INTO prompt_info (info, sort) VALUES (?, ?)')
    PROMPT_INFO.forEach((line, i) => info.run(line, i))

    // Settings are written as text, numbers included.
    putSetting(ctx.db, 'steup_time', '3')
    putSetting(ctx.db, 'qq_one', '800012345')
    putSetting(ctx.db, 'weixin_one', 'quellin_kefu01')
    putSetting(ctx.db, 'qq_two', '')
    putSetting(ctx.db, 'weixin_two', 'quellin_kefu02')
  },
}
