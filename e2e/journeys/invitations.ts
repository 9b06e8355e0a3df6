/*
 * Drives one browser journey around a user's invitation code, from an empty friend list to a list
 * with one entry. The inviter's page stays on the invitation while a second browser context
 * registers the friend from the shared address; a database row then proves the link, and only
 * after that does the inviter walk back to the list. The code read from the user record ties the
 * steps together: it is compared with the shown text, the clipboard, the shared address, the
 * prefilled field and the stored inviter.
 */
import assert from 'node:assert/strict'
import { journey } from '../journey'
import { freshMobile } from '../../server/test/harness'
import { TOP } from '../steps'

export const journeys = [
  journey(
    'invitations: the code copied, the shared link registers a friend with the code filled in, who is then listed',
    async (t) => {
      const inviter = await t.newUser({ username: '邀请人' })
      const code = String(inviter.record.invite ?? '')
      // A browser with the system share sheet; the page keeps what it was handed.
      await t.context.addInitScript({
        content: `Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: (data) => { window.__shared = JSON.stringify(data); return Promise.resolve() },
        })`,
      })
      await t.signIn(inviter)
      await t.start({ screen: 'usercenter' })
      await t.screen('usercenter')
      await t.tap('我邀请的好友')
      await t.screen('myinvitedfriend')
      const top = t.page.locator(TOP)
      await top.getByText('邀请好友人数：0人', { exact: true }).waitFor()
      await top.getByText('没有相关内容', { exact: true }).waitFor()

      // The wait is armed before the tap, because a reply that came before anyone listened would
      // be missed and the wait would time out.
      const answered = t.page.waitForResponse((r) => r.url().endsWith('/Friends/invitation'))
      await t.tap('邀请好友')
      await t.screen('invite')
      const info = ((await (await answered).json()) as { data: { qr_code_url: string; qrcode: string } }).data
      await top.getByText(`邀请码：${code}`, { exact: true }).waitFor()
      const qr = top.getByRole('img', { name: '邀请二维码' })
      // A picture that failed to load also reports complete, so the width test is what shows that
      // the QR code was really drawn.
      await t.page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('.q-window:not(.q-window--below) .iv__qr img')
        return !!img && img.complete && img.naturalWidth > 0
      }, null)
      assert.equal(await qr.getAttribute('src'), info.qrcode)
      await t.check('the invitation')

      await t.tap('复制')
      await t.toast('复制成功')
      assert.equal(await t.page.evaluate(() => navigator.clipboard.readText()), code)

      // A long press on the QR picture shows the share bar; no chat service in a browser.
      await t.page.locator('.van-toast').waitFor({ state: 'hidden' })
      const box = await qr.boundingBox()
      assert.ok(box)
      await t.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await t.page.mouse.down()
      // The button stays down for 700 ms so that the press counts as a long one; releasing at once
      // would be an ordinary click.
      await t.page.waitForTimeout(700)
      await t.page.mouse.up()
      const bar = t.page.getByRole('dialog', { name: '分享' })
      await bar.waitFor()
      await t.check('the share bar')
      await bar.getByRole('button', { name: '分享到微信好友' }).tap()
      await t.toast('无效的分享服务！')
      await bar.getByRole('button', { name: '系统分享' }).tap()
      await t.toast('分享“系统分享”成功')
      // The stub stored a JSON string. Had it never been called, the text here would be
      // "undefined", which JSON.parse rejects.
      const shared = JSON.parse(await t.page.evaluate(() => String(Reflect.get(window, '__shared')))) as {
        url: string
      }

      // The link the invitation shares, opened by someone else on a phone of their own.
      assert.equal(shared.url, info.qr_code_url)
      // The invite parameter follows the hash, so it belongs to the fragment and is read in the
      // page, not sent with the page request.
      assert.equal(shared.url, `${t.origin}/#/registered?invite=${code}`)
      const browser = t.context.browser()
      assert.ok(browser)
      // A context of its own has separate storage, so the friend's phone knows nothing of the
      // inviter's session.
      const friendPhone = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      try {
        const page = await friendPhone.newPage()
        await page.goto(shared.url)
        const form = page.locator(TOP)
        const invited = form.getByLabel('邀请码')
        await invited.waitFor()
        assert.equal(await invited.inputValue(), code)
        // The same number later finds the verification code, the new user's row and the name shown
        // in the list.
        const mobile = freshMobile()
        await form.getByLabel('真实姓名').fill('被邀请人')
        await form.getByLabel('手机号码').fill(mobile)
        await form.getByLabel('设置密码').fill('friend-pass')
        await form.getByLabel('确认新密码').fill('friend-pass')
        await form.getByRole('button', { name: '获取验证码' }).tap()
        await form.getByRole('button', { name: /^\d+s后重新获取$/ }).waitFor()
        await form.getByLabel('手机验证码').fill(await t.service.lastCode(mobile))
        await form.getByRole('checkbox', { name: '同意用户服务协议' }).tap()
        await form.getByRole('button', { name: '进入Quellin' }).tap()
        await page.waitForFunction(() => location.hash.startsWith('#/tree'))
        // In the query u is the new user and i the inviter. Without a stored inviter the join
        // gives no row and the comparison fails.
        const link = t.service.db
          .prepare('SELECT i.invite FROM users u JOIN users i ON i.id = u.inviter_id WHERE u.mobile = ?')
          .get(mobile)
        assert.deepEqual(link, { invite: code })

        // Back closes the share bar still open on the invitation first, then leaves it.
        await t.back()
        await bar.waitFor({ state: 'hidden' })
        await t.screen('invite')
        await t.back()
        await t.screen('myinvitedfriend')
        // This window was first filled while there were no friends, so it is left and opened anew
        // before the count of 1 is expected.
        await t.back()
        await t.screen('usercenter')
        await t.tap('我邀请的好友')
        await t.screen('myinvitedfriend')
        await top.getByText('邀请好友人数：1人', { exact: true }).waitFor()
        const rows = top.getByRole('table').getByRole('row')
        // One friend makes two rows: the friend is at index 1, below the first row.
        assert.equal(await rows.count(), 2)
        // The list shows a name made from the last four digits, so a mobile ending in 5678 reads
        // 用户5678, not the real name typed into the form.
        await rows
          .nth(1)
          .getByText(`用户${mobile.slice(-4)}`, { exact: true })
          .waitFor()
        await top.getByText('没有更多内容', { exact: true }).waitFor()
        await t.check('the invited friend listed')
      } finally {
        await friendPhone.close()
      }
    },
    { timeoutMs: 90_000 },
  ),
]
