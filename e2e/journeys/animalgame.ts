/*
 * Plays three animal game journeys on the phone screens and compares what they show with the
 * service's database or the requests sent. Each journey first writes the state it needs straight
 * into the database, such as a nickname, an inviter or an opening balance, and only then opens its
 * first screen. The wheel journey sets the prize weights before each spin, so the draw is known in
 * advance, and the spin helper matches the resting angle with the stored draw. The gift and
 * withdrawal journeys follow one amount from the dialog into the request and on to the receiver's
 * bag or the withdrawal row.
 */
import assert from 'node:assert/strict'
import { bindAlipay } from '../../server/src/account/alipay'
import { putSetting } from '../../server/src/settings'
import { moveBalance } from '../../server/src/wallet/ledger'
import type { JourneyContext } from '../journey'
import { journey } from '../journey'
import { TOP } from '../steps'

/** A fresh account with a nickname, its id and its token; signed in unless told. */
async function player(t: JourneyContext, nickname: string, signIn = true) {
  const user = await t.newUser()
  const db = t.service.db
  const id = user.id
  // The nickname goes in before the sign-in and before a screen opens, since the gift journey
  // later finds buttons and dialogs by that name.
  db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, id)
  if (signIn) await t.signIn(user)
  return { ...user, id, nickname }
}

/** Every weight 0 but that of the first prize of `type`: the next draws give that prize. */
function onlyPrize(t: JourneyContext, type: string): void {
  const prizes = t.service.db.prepare('SELECT id, type FROM wheel_prizes').all() as Array<{
    id: number
    type: string
  }>
  // With several prizes of the type, the first row returned wins. With none, `chosen` is
  // undefined, no id matches, and every weight becomes 0.
  const chosen = prizes.find((p) => p.type === type)
  // Writes all the weights and not just the chosen one, so a second call also clears the prize
  // that the first call picked.
  for (const p of prizes) putSetting(t.service.db, `wheel_weight_${p.id}`, p.id === chosen?.id ? '1' : '0')
}

const SPIN_WAIT = { timeout: 20_000 }

/** Spins once and checks that the rotation ends with the drawn prize's segment under the pointer. */
async function spinTo(t: JourneyContext, userId: number): Promise<void> {
  const top = t.page.locator(TOP)
  await t.tap('开始抽奖')
  // Found by its button, because the dialog opens for whichever prize was drawn. It also serves as
  // the signal that the spin is over, which is why the wait is longer than for an ordinary tap.
  const alert = t.page.getByRole('dialog').filter({ has: t.page.getByRole('button', { name: '我知道啦！' }) })
  await alert.waitFor(SPIN_WAIT)
  // Reads the last keyframe of the wheel's animation, the angle it is told to end at, instead of
  // measuring pixels. If no animation is in effect on the element any more, the transform becomes
  // an empty string and the comparison below fails.
  const final = await top.locator('.zp__turn').evaluate((el) => {
    const frames = el.getAnimations()[0]?.effect
    const last =
      frames && 'getKeyframes' in frames ? (frames as KeyframeEffect).getKeyframes().at(-1) : undefined
    return { turn: Number(el.getAttribute('data-turn')), transform: String(last?.transform ?? '') }
  })
  assert.equal(final.transform, `rotate(${final.turn}deg)`, 'the rotation ends at the spin angle')
  const db = t.service.db
  // The position in this list is the segment number on the wheel, so the order and the limit must
  // agree with what the screen draws.
  const wheel = (
    db.prepare('SELECT id FROM wheel_prizes WHERE on_wheel = 1 ORDER BY sort, id LIMIT 10').all() as Array<{
      id: number
    }>
  ).map((p) => p.id)
  // Takes the newest draw of this user; on the second spin the first spin's row is still in the
  // table.
  const drawn = (
    db.prepare('SELECT prize_id FROM wheel_draws WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as {
      prize_id: number
    }
  ).prize_id
  // The pointer is at the top (270°); the segment under it is the one the turn brought there.
  const base = 360 / wheel.length
  // The remainder is taken twice because it is negative in JavaScript for a negative number. With
  // 10 prizes a segment is 36° wide; a turn of 1900 gives 270 - 1900 = -1630, remainder -190, then
  // 170, and 170 / 36 rounds down to segment 4.
  const underPointer = Math.floor(((((270 - final.turn) % 360) + 360) % 360) / base)
  assert.equal(wheel[underPointer], drawn, 'the drawn prize stops under the pointer')
  await t.check('spin ended')
  await alert.getByRole('button', { name: '我知道啦！' }).tap()
}

export const journeys = [
  journey(
    'animal game: two spins land on the drawn prizes; the coupons are claimed, the product through orderconfirm',
    async (t) => {
      const me = await player(t, '转盘玩家')
      onlyPrize(t, 'quan')
      await t.start({ screen: 'zhuanpan' })
      await t.screen('zhuanpan')
      const top = t.page.locator(TOP)
      await top.getByText('今日剩余抽奖 5 次').waitFor()
      await spinTo(t, me.id)
      await top.getByText('今日剩余抽奖 4 次').waitFor()
      // Changed only after the first spin has ended and the counter has dropped to 4, so the first
      // draw keeps the coupon prize.
      onlyPrize(t, 'product')
      await spinTo(t, me.id)

      await t.tap('奖品箱')
      const box = t.page.getByRole('dialog', { name: '奖品箱' })
      await box.getByText('神秘好礼').waitFor()
      await t.check('prize box')
      // The newest entry first: the product.
      await box.getByRole('button', { name: '领取' }).first().tap()
      await t.screen('orderconfirm')
      const order = t.service.db
        .prepare('SELECT order_id FROM wheel_draws WHERE user_id = ? AND item_type = ?')
        .get(me.id, 'product') as { order_id: number }
      // The `$` anchors the id at the end of the address, so order 1 would not pass for order 12.
      assert.match(t.page.url(), new RegExp(`order_id=${order.order_id}$`))

      await t.back()
      await t.screen('zhuanpan')
      await t.tap('奖品箱')
      // No `first()` here: Playwright refuses a tap that matches two buttons, so this also proves
      // that the product's claim button is gone.
      await box.getByRole('button', { name: '领取' }).tap()
      await t.toast('领取成功')
      assert.equal(await box.getByText('已领取').count(), 2)
      const coupons = t.service.db
        .prepare('SELECT balance FROM shopping_coupons WHERE user_id = ?')
        .get(me.id) as { balance: number }
      assert.equal(coupons.balance, 5)
    },
    { timeoutMs: 90_000 },
  ),

  journey(
    "animal game: user 1 finds user 2 in its team and gives coupons, which show in user 2's bag",
    async (t) => {
      const one = await player(t, '团长一号')
      // Created without signing in, so that the session stays with the first player until the gift
      // has been sent.
      const two = await player(t, '队员二号', false)
      const db = t.service.db
      db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(one.id, two.id)
      moveBalance(db, {
        userId: one.id,
        kind: 'coupons',
        amount: 10,
        reason: 'opening',
        at: Math.floor(Date.now() / 1000),
      })

      await t.start({ screen: 'team' })
      await t.screen('team')
      const top = t.page.locator(TOP)
      // The screen may show its empty text or the member at this point, and either means the list
      // has answered. `first()` keeps the wait valid if both match.
      await top.getByText('团队暂时没有人员').or(top.getByText('队员二号')).first().waitFor()
      const box = top.getByRole('searchbox')
      // Searches by the last six digits only; the full number must then appear in the result.
      await box.fill(two.mobile.slice(-6))
      await box.press('Enter')
      await top.getByText(two.mobile).waitFor()
      await t.check('search result')
      await t.tap(`赠予 ${two.nickname}`)
      await t.page.getByRole('button', { name: '购物券' }).tap()
      const dialog = t.page.getByRole('dialog').filter({ hasText: `向 ${two.nickname} 赠予` })
      await dialog.waitFor()
      await dialog.getByRole('textbox').fill('3')
      await t.check('gift dialog')
      await dialog.getByRole('button', { name: '确定' }).tap()
      await t.toast('成功赠予3个购物券')
      // Form fields arrive as text, hence the strings for the id and the count.
      assert.deepEqual(
        t.sent('Animal/tradeItem').map((f) => [f.get('to_uid'), f.get('item_id'), f.get('item_count')]),
        [[String(two.id), '1', '3']],
      )

      await t.signIn(two)
      await t.start({ screen: 'animal' })
      const shown = await t.screen('animal')
      // Both branches expect the same 3 coupons, in the bag on the screen or in the service's
      // reply.
      if (shown.built) {
        await t.tap('宝箱')
        await t.page.getByText('剩余：3').waitFor()
        await t.check("user 2's bag")
      } else {
        const bag = await t.service.call('Animal/getMyBag', { access_token: two.token })
        const quan = (bag.data as Array<{ key: string; item_count: number }>).find((i) => i.key === 'quan')
        assert.equal(quan?.item_count, 3)
        t.note("user 2's bag was read from the service: the animal screen is not built yet")
      }
    },
  ),

  journey('animal game: a reward withdrawal of 50 is held at once and paid out by staff', async (t) => {
    const me = await player(t, '奖励玩家')
    const db = t.service.db
    const now = Math.floor(Date.now() / 1000)
    bindAlipay(db, me.id, '奖励玩家', 'reward.player@example.com', now)
    // Amounts are in hundredths of a yuan: 6000 shows as 60.00, and the withdrawal of 50 is stored
    // as 5000.
    moveBalance(db, { userId: me.id, kind: 'reward', amount: 6000, reason: 'team_feed', at: now - 3600 })

    await t.start({ screen: 'animalcaiwu' })
    await t.screen('animalcaiwu')
    const top = t.page.locator(TOP)
    const balance = top.getByRole('button', { name: /账户余额/ })
    await balance.filter({ hasText: '60.00' }).waitFor()
    await top.getByText('团队成员有效投喂奖励 +60.00元').waitFor()
    await balance.tap()
    const dialog = t.page.getByRole('dialog').filter({ hasText: '请输入50的整数倍' })
    await dialog.waitFor()
    await dialog.getByRole('textbox').fill('50')
    await t.check('withdrawal dialog')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await t.toast('提现申请已提交，请等待审核')
    // 60.00 - 50 leaves 10.00 before staff have acted. The locator is evaluated again on each use,
    // so it sees the new text.
    await balance.filter({ hasText: '10.00' }).waitFor()
    assert.deepEqual(
      t.sent('Animal/tixian').map((f) => f.get('count')),
      ['50'],
    )

    // Status 1 is the state before the payout; the operator call below moves the same row to 2 and
    // must leave its amount alone.
    const { id } = db
      .prepare('SELECT id FROM reward_withdrawals WHERE user_id = ? AND status = 1')
      .get(me.id) as {
      id: number
    }
    const paid = await t.service.operator('reward-payout', id)
    assert.equal(paid.ok, true)
    const row = db.prepare('SELECT status, amount FROM reward_withdrawals WHERE id = ?').get(id) as {
      status: number
      amount: number
    }
    assert.deepEqual(row, { status: 2, amount: 5000 })
  }),
]
