import assert from 'node:assert/strict'
import { giveAnimal } from '../../server/src/animal/store'
import { balanceOf, moveBalance } from '../../server/src/wallet/ledger'
import type { TestUser } from '../../server/test/harness'
import { userIdOf } from '../../server/test/harness'
import type { JourneyContext } from '../journey'
import { journey } from '../journey'
import { TOP } from '../steps'

/**
 * A fresh player without an inviter, as the second demo user is seeded: the demo accounts are
 * shared by journeys running at once, so the binding happens on an account of this journey alone.
 */
async function player(t: JourneyContext, bag: { apple: number; coupons: number }) {
  const user: TestUser = await t.newUser()
  const at = Math.floor(Date.now() / 1000)
  moveBalance(t.service.db, { userId: user.id, kind: 'apple', amount: bag.apple, reason: 'opening', at })
  moveBalance(t.service.db, { userId: user.id, kind: 'coupons', amount: bag.coupons, reason: 'opening', at })
  await t.signIn(user)
  return { user, id: user.id }
}

/** Confirms one feeding and waits for its toast. */
async function feed(t: JourneyContext, toast: string): Promise<void> {
  const page = t.page.locator(TOP)
  await page.getByRole('button', { name: '投喂', exact: true }).tap()
  const confirm = t.page.getByRole('dialog').filter({ hasText: '是否投喂2个苹果' })
  await confirm.getByRole('button', { name: '投喂' }).tap()
  await t.toast(toast)
}

export const journeys = [
  journey(
    'animal: a player binds the first demo user, feeds the young qilin to grown and full, collects the ingot after the growth period and gives coupons to the inviter',
    async (t) => {
      const p = await player(t, { apple: 12, coupons: 10 })
      const demo = t.demoUser(0)
      await t.start({ screen: 'tree' })
      await t.screen('tree')
      await t.tap('动物乐园')
      await t.screen('animal')
      const page = t.page.locator(TOP)
      assert.equal((await t.store()).leyuan, 'animal')

      await t.tap(/点击领养幼崽麒麟/)
      const bind = t.page.getByRole('dialog', { name: '领养幼崽麒麟' })
      await bind.getByText('输入你的推荐人的手机号').waitFor()
      await bind.getByRole('button', { name: '确定' }).tap()
      // The check keeps the dialog open. While it is open the page is only looked at: the frame's
      // input dialog puts its field's name on the cell around the input, which axe refuses.
      await t.page.getByText('请填写手机号').waitFor()
      await bind.getByRole('textbox').fill(demo.mobile)
      await t.shot('binding dialog')
      await bind.getByRole('button', { name: '确定' }).tap()
      await t.toast('绑定成功，你领养了一只幼崽金麒麟')
      await page.getByText('还需投喂3次可以成年').waitFor()
      await t.check('young qilin')
      assert.equal(t.sent('Animal/bindPid')[0].get('mobile'), demo.mobile)

      await feed(t, '投喂成功')
      await page.getByText('还需投喂2次可以成年').waitFor()
      await feed(t, '投喂成功')
      await feed(t, '投喂成功，金麒麟长大了')
      await page.getByText('还需投喂3次可以吐元宝').waitFor()
      await t.check('grown qilin')
      await feed(t, '投喂成功')
      await feed(t, '投喂成功')
      await feed(t, '投喂成功，金麒麟吃饱了，等待领取金元宝吧')
      await page.getByText(/^\d\d:\d\d:\d\d 后可以领取金元宝$/).waitFor()
      await t.check('full, counting down')
      assert.equal(balanceOf(t.service.db, p.id, 'apple'), 0)

      // The service's clock moves on: the growth period ends two seconds from now.
      const now = Math.floor(Date.now() / 1000)
      t.service.db
        .prepare('UPDATE animals SET grow_up_time = ?, last_eat_time = ? WHERE user_id = ?')
        .run(now + 2, now + 2 - 86400, p.id)
      await t.tap('刷新')
      await t.screen('animal')
      // The countdown's last seconds, or (on a slow machine) already the collect button.
      await page.getByRole('button', { name: '领取' }).waitFor({ timeout: 15_000 })
      await t.tap('领取')
      const reward = t.page.getByRole('dialog', { name: '恭喜获得1个金元宝' })
      await reward.getByText('点击任意位置关闭').waitFor()
      await t.check('reward overlay')
      await reward.tap()
      await reward.waitFor({ state: 'hidden' })
      await page.getByRole('list', { name: '我的物品' }).getByText('金元宝').waitFor()
      assert.equal(balanceOf(t.service.db, p.id, 'ingot'), 1)

      // A second animal (a gift of the team, say): the chooser shows both, the one on show larger.
      giveAnimal(t.service.db, p.id, 2, now)
      await t.tap('刷新')
      await t.screen('animal')
      await page.getByText('还需投喂3次可以吐元宝').waitFor()
      await t.tap('第2只麒麟')
      await page.getByText('还需投喂3次可以成年').waitFor()
      await t.check('second animal chosen')
      assert.equal(await page.getByRole('button', { name: '第2只麒麟' }).getAttribute('aria-pressed'), 'true')

      await t.tap('宝箱')
      const bag = t.page.getByRole('dialog', { name: '宝箱' })
      await bag.getByText('剩余：10').waitFor()
      await bag.getByText('初始余额').waitFor()
      await t.check('bag panel')
      await bag.getByRole('button', { name: '赠予' }).tap()
      const gift = t.page.getByRole('dialog', { name: '赠予' })
      await gift.getByRole('textbox', { name: '请输入收取人的手机号码' }).fill(demo.mobile)
      await gift.getByRole('textbox', { name: '请输入数量' }).fill('3')
      await gift.getByRole('button', { name: '确定' }).tap()
      await t.toast('成功赠予3个购物券')
      await bag.getByText('剩余：7').waitFor()
      await bag.getByText('赠予他人').waitFor()
      await t.check('after the gift')
      await bag.getByRole('tab', { name: /金元宝/ }).tap()
      await bag.getByText('麒麟产出').waitFor()
      await bag.getByText('本小麟麟也是有底线的！').waitFor()

      // The inviter sees the coupons in the bag and the gift in the coupon log.
      const login = await t.service.call('Users/login', { mobile: demo.mobile, password: demo.password })
      assert.equal(login.error_code, 0, String(login.error_msg))
      const demoId = userIdOf(t.service, demo.mobile)
      await t.signIn({ ...demo, id: demoId, token: String(login.access_token), record: login })
      await t.start({ screen: 'animal' })
      await t.screen('animal')
      await t.tap('宝箱')
      const theirs = t.page.getByRole('dialog', { name: '宝箱' })
      const line = theirs.getByRole('listitem').filter({ hasText: p.user.mobile }).first()
      await line.getByText('收到赠予').waitFor()
      await line.getByText('+3').waitFor()
      await t.check("the inviter's coupon log")
    },
    { timeoutMs: 120_000 },
  ),
  journey('animal: a frozen account is led back to the tree', async (t) => {
    const p = await player(t, { apple: 0, coupons: 0 })
    const frozen = await t.service.operator('freeze', p.user.mobile)
    assert.ok(frozen.ok, frozen.text)
    await t.start({ screen: 'animal' })
    await t.screen('animal')
    const alert = t.page.getByRole('dialog').filter({ hasText: '你的账户已被冻结' })
    await alert.waitFor()
    await t.check('frozen alert')
    await alert.getByRole('button', { name: '返回' }).tap()
    await t.screen('tree')
  }),
]
