// The service's instruction texts (rich text shown by the information pages).

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * The keys become the name column of the instructions table, so renaming one renames the stored
 * row. The version entry is bare text, without the paragraph tags the others get.
 */
export const INSTRUCTIONS: Record<string, string> = {
  agreement: p('欢迎使用Quellin。请您在注册和使用前仔细阅读本协议。'),
  tessary: p('Quellin是一个集购物与积分于一体的平台。'),
  wisdom_des: p('智慧果是Quellin平台的积分。'),
  trade_rules: p('智慧果信息交换市场出让规则。'),
  wisdom_transfer_rules: p('出让智慧果的规则。'),
  contact: p('客服热线：400-800-1234'),
  strategy: p('Quellin攻略。'),
  energy: p('能量值介绍。'),
  wisdom: p('智慧果记录说明。'),
  energy_method: p('获取能量值的方法。'),
  share_pool: p('共享池介绍。'),
  version: '1.8.1',
}

/**
 * Stored in the same table under the scope animal.
 */
export const ANIMAL_INSTRUCTIONS: Record<string, string> = {
  gonglue: p('萌宠乐园攻略。'),
}
