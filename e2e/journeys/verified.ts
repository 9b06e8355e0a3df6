/*
 * Covers two forms that change a user's account: binding a payee against a fee, and replacing the
 * avatar with a cropped picture. In each, a failed or cancelled attempt comes first and must leave
 * the form usable, then the successful one is followed through to what was stored. Each journey
 * registers its own user, so neither depends on the other or on the demo accounts.
 */
import assert from 'node:assert/strict'
import { fileURLToPath } from 'node:url'
import { alipayOf } from '../../server/src/account/alipay'
import { journey } from '../journey'
import { launchToLogin, logIn, TOP } from '../steps'

const PICTURE = fileURLToPath(new URL('../../server/src/resources/img/goods/g005.jpg', import.meta.url))

export const journeys = [
  journey('verified: binding an Alipay account for a new user, a cancelled payment first', async (t) => {
    const user = await t.newUser({ username: '周敏' })
    // Registration sent the number a code just now; the binding code may follow at once here.
    t.service.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 3600000 WHERE mobile = ?').run(user.mobile)
    await t.signIn(user)
    await t.start({ screen: 'verified' })
    await t.screen('verified')
    const page = t.page.locator(TOP)
    // Keeps the first three digits and those from the eighth on: 12345678901 becomes 123****8901.
    const masked = `${user.mobile.slice(0, 3)}****${user.mobile.slice(7)}`
    await page.getByText(`当前账户绑定手机：${masked}`, { exact: true }).waitFor()
    await page.getByText(/绑定支付宝需支付手续费1\.00元/).waitFor()

    await page.getByLabel('真实姓名').fill('周敏')
    await page.getByLabel('支付宝账号').fill('zhoumin@example.com')
    await t.tap('获取验证码')
    // The running countdown shows that the code was sent, so `lastCode` below reads the new code
    // and not the one from registration.
    await page.getByRole('button', { name: /^\d+s后重新获取$/ }).waitFor()
    await page.getByLabel('验证码').fill(await t.service.lastCode(user.mobile))
    await t.check('the filled form')

    await t.tap('保存并支付')
    const sheet = t.page.locator('.pay-sheet')
    await sheet.getByText('￥1.00', { exact: true }).waitFor()
    await sheet.getByText('实名认证绑定支付宝手续费', { exact: true }).waitFor()
    await t.check('the sandbox payment sheet')
    await t.tap('取消支付')
    // The inputs are compared only after the sheet has gone, so they are seen in the state the
    // cancelled payment left behind.
    await sheet.waitFor({ state: 'hidden' })
    assert.equal(await page.getByLabel('真实姓名').inputValue(), '周敏')
    assert.equal(await page.getByLabel('支付宝账号').inputValue(), 'zhoumin@example.com')
    assert.equal(await t.page.locator('.van-toast').count(), 0, 'a cancelled payment shows nothing')
    await t.check('the form kept after the cancelled payment')

    await t.tap('保存并支付')
    // The same sheet and fee appear again: the cancelled attempt neither bound the account nor
    // used up the verification code typed above.
    await sheet.getByText('￥1.00', { exact: true }).waitFor()
    await t.tap('确认支付')
    await t.toast('支付操作成功！')
    await t.screen('verified')
    await page.getByText('zhoumin@example.com', { exact: true }).waitFor()
    await page.getByText('周敏', { exact: true }).waitFor()
    assert.equal(await page.getByRole('button', { name: '保存并支付' }).count(), 0)
    assert.equal(await page.getByLabel('支付宝账号').count(), 0, 'the rows are read-only')
    await t.check('the bound account')

    // Each tap on 保存并支付 sends the form, the cancelled attempt included, hence two requests for one
    // binding.
    assert.equal(t.sent('Usersset/saveAlipay').length, 2)
    assert.equal(t.sent('Users/sendCode')[0].get('type'), '7')
    const id = user.id
    // The time of binding differs from run to run and is overwritten with 0. The strict comparison
    // still covers the exact set of fields.
    assert.deepEqual(
      { ...alipayOf(t.service.db, id), bound_at: 0 },
      { name: '周敏', account: 'zhoumin@example.com', bound_at: 0 },
    )
  }),

  journey(
    'usermsg: a new avatar from a picture file, cropped and saved, in the user centre and after a new login',
    async (t) => {
      const user = await t.newUser({ username: '陈曦' })
      await t.signIn(user)
      await t.start({ screen: 'usercenter' })
      await t.screen('usercenter')
      // A function, not a constant, because `t.start` may put another page into `t.page`; each
      // call builds the locator from the current one.
      const top = () => t.page.locator(TOP)
      await t.tap('个人资料')
      await t.screen('usermsg')
      assert.equal(await top().getByLabel('姓名').inputValue(), '陈曦')

      // A file that is no picture cannot be cropped: the message, and the avatar stays.
      await t.tap('修改头像')
      const refused = t.page.waitForEvent('filechooser')
      await t.tap('从相册获取')
      // Name and type claim a PNG while the bytes are plain text, so the file gets past a check of
      // its type and fails only when it is read as a picture.
      await (
        await refused
      ).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
      await t.toast('截图失败！当前图片文件不是本机图片！')
      await t.page.getByRole('dialog', { name: '移动和缩放' }).waitFor({ state: 'hidden' })
      // The message must be gone before the second attempt, or it could cover the buttons and be
      // mistaken for a new one.
      await t.page.locator('.van-toast').waitFor({ state: 'hidden' })

      await t.tap('修改头像')
      const chooser = t.page.waitForEvent('filechooser')
      await t.tap('从相册获取')
      await (await chooser).setFiles(PICTURE)
      const overlay = t.page.getByRole('dialog', { name: '移动和缩放' })
      await overlay.locator('.cropper-crop-box').waitFor()
      // The frame is 15 rem square (ratio 1), centred in the crop area.
      const rem = await t.page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
      const box = await overlay.locator('.cropper-crop-box').boundingBox()
      assert.ok(
        box && Math.abs(box.width - 15 * rem) < 2 && Math.abs(box.height - 15 * rem) < 2,
        'crop frame',
      )
      await t.check('the crop overlay')
      await overlay.getByRole('button', { name: '确定' }).tap()
      await overlay.waitFor({ state: 'hidden' })
      const avatar = top().getByRole('img', { name: '头像' })
      // The avatar is a local data URL at this point: the crop is shown in the form before
      // anything has been saved.
      assert.match((await avatar.getAttribute('src')) ?? '', /^data:image\/jpeg;base64,/)
      await top().getByRole('radio', { name: '女' }).tap()
      await top().getByLabel('昵称').fill('晨曦')
      await t.check('the profile with the cropped avatar')

      await t.tap('保存')
      await t.toast('修改成功')
      await t.screen('usercenter')
      const sent = t.sent('Usersset/saveUsers')[0]
      assert.deepEqual([sent.get('username'), sent.get('nickname'), sent.get('sex')], ['陈曦', '晨曦', '2'])
      const cropped = sent.get('face') ?? ''
      // The browser decodes the image that was sent, which proves that it is a readable picture
      // and gives its real pixel size. `decode` rejects on broken data and would fail the journey.
      const size = await t.page.evaluate(async (src) => {
        const img = new Image()
        img.src = src
        await img.decode()
        return [img.naturalWidth, img.naturalHeight]
      }, cropped)
      // The output is larger than the frame: at a root size of 16 px, 18.75 × 16 = 300 px a side
      // against 240 on screen.
      assert.deepEqual(size, [Math.round(18.75 * rem), Math.round(18.75 * rem)], 'the output size')
      assert.equal(
        await top().locator('img[src^="data:image/jpeg"]').count(),
        1,
        'the new avatar in the user centre',
      )
      await t.check('the user centre with the new avatar')

      // Clearing the token ends the session, so the launch leads to the login, and the avatar must
      // then come from the server instead of the copy kept in the page.
      await t.setStore({ accesstoken: '' })
      await launchToLogin(t)
      await logIn(t, user)
      await t.screen('mall_zh')
      const face = (await t.store()).myface ?? ''
      // After the login the avatar is a file served under the app's own origin. Fetching it
      // outside the browser shows that the address really delivers something.
      assert.match(face, new RegExp(`^${t.origin}/res/upload/face/[0-9a-f]{64}\\.jpg$`))
      assert.equal((await fetch(face)).status, 200)
      await t.start({ screen: 'usercenter' })
      await t.screen('usercenter')
      await top().locator(`img[src="${face}"]`).waitFor()
      await t.check('the user centre after a new login')
    },
    { timeoutMs: 90_000 },
  ),
]
