// Registration, login, password reset and the SMS code requests.
import type { Registry } from '../protocol'
import { nowSec, ok, open, refuse } from '../protocol'
import type { SmsPurpose } from './sms'
import { MOBILE_RE, sendSmsCode, takeSmsCode } from './sms'
import { hashPassword, verifyPassword } from '../security'
import { tx } from '../db/tx'
import {
  createSession,
  DEFAULT_FACE,
  LOCK_SECONDS,
  loginRecord,
  MAX_PASSWORD_MISSES,
  newInviteCode,
  userById,
  userByMobile,
} from './store'

const PASSWORD_MAX = 64

function needMobile(mobile: string): string {
  if (!mobile) refuse('请输入手机号码')
  if (!MOBILE_RE.test(mobile)) refuse('手机号码格式错误')
  return mobile
}

function checkNewPassword(password: string, again: string): void {
  if (!password) refuse('请输入密码')
  if (password.length < 6) refuse('密码不少于六位')
  if (password.length > PASSWORD_MAX) refuse('密码不能超过64位')
  if (password !== again) refuse('密码输入不一致')
}

interface LoginState {
  failed_logins: number
  locked_until: number
}

function lockedMsg(lockedUntil: number, nowS: number): string {
  return `密码错误次数过多，请${Math.ceil((lockedUntil - nowS) / 60)}分钟后再试或找回密码`
}

const SEND_CODE_TYPES: readonly SmsPurpose[] = [2, 3, 4, 5, 7]

export const routes: Registry = {
  'Users/sendRegCode': open((ctx) => {
    const mobile = needMobile(ctx.form.text('mobile', { max: 20 }))
    if (userByMobile(ctx.db, mobile)) refuse('该手机号已注册，请直接登录')
    sendSmsCode(ctx, mobile, 1)
    return ok(null, { error_msg: '验证码已发送' })
  }),

  'Users/sendCode': open((ctx) => {
    const mobile = needMobile(ctx.form.text('mobile', { max: 20 }))
    const type = ctx.form.int('type')
    const purpose = SEND_CODE_TYPES.find((t) => t === type)
    if (purpose === undefined) refuse('验证码类型错误')
    const registered = userByMobile(ctx.db, mobile) !== null
    // A new mobile number must be free; every other purpose concerns an existing account.
    if (purpose === 4 && registered) refuse('该手机号已被使用')
    if (purpose !== 4 && !registered) refuse('该手机号未注册')
    sendSmsCode(ctx, mobile, purpose)
    return ok(null, { error_msg: '验证码已发送' })
  }),

  'Users/registerNew': open(async (ctx) => {
    const username = ctx.form.need('username', '请输入姓名', { max: 30 })
    const mobile = needMobile(ctx.form.text('mobile', { max: 20 }))
    const password = ctx.form.text('password', { raw: true, max: PASSWORD_MAX + 1 })
    checkNewPassword(password, ctx.form.text('re_pwd', { raw: true, max: PASSWORD_MAX + 1 }))
    const code = ctx.form.need('code', '请输入验证码', { max: 10 })
    const inviteCode = ctx.form.text('invite', { max: 20 }).toUpperCase()
    let inviterId: number | null = null
    if (inviteCode) {
      const inviter = ctx.db.prepare('SELECT id FROM users WHERE invite = ?').get(inviteCode) as
        { id: number } | undefined
      if (!inviter) refuse('邀请码不存在')
      inviterId = inviter.id
    }
    if (userByMobile(ctx.db, mobile)) refuse('该手机号已注册，请直接登录')
    takeSmsCode(ctx, mobile, 1, code)
    const hash = await hashPassword(password, ctx.env.scryptLogN)
    const { user, token } = tx(ctx.db, () => {
      if (userByMobile(ctx.db, mobile)) refuse('该手机号已注册，请直接登录')
      const id = ctx.db
        .prepare(
          `INSERT INTO users (mobile, username, nickname, sex, face, invite, inviter_id, password_hash, created_at)
           VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?)`,
        )
        .run(
          mobile,
          username,
          `用户${mobile.slice(-4)}`,
          DEFAULT_FACE,
          newInviteCode(ctx.db),
          inviterId,
          hash,
          nowSec(ctx),
        ).lastInsertRowid
      const created = userById(ctx.db, Number(id))
      if (!created) throw new Error('registered user vanished')
      return { user: created, token: createSession(ctx, created.id) }
    })
    return ok(null, { ...loginRecord(ctx, user, token), error_msg: '注册成功' })
  }),

  'Users/login': open(async (ctx) => {
    const mobile = needMobile(ctx.form.text('mobile', { max: 20 }))
    const password = ctx.form.text('password', { raw: true, max: 200 })
    if (!password) refuse('请输入密码')
    const user = userByMobile(ctx.db, mobile)
    if (!user) refuse('手机号或密码错误')
    const nowS = nowSec(ctx)
    const lock = ctx.db.prepare('SELECT locked_until FROM users WHERE id = ?').get(user.id) as LoginState
    // Checked before hashing so that a locked account costs no hash; checked again below, because
    // guesses sent together all pass this check while they hash.
    if (lock.locked_until > nowS) refuse(lockedMsg(lock.locked_until, nowS))
    const good = await verifyPassword(password, user.password_hash)
    const outcome = tx(ctx.db, (): { token: string } | { msg: string } => {
      const row = ctx.db
        .prepare('SELECT failed_logins, locked_until FROM users WHERE id = ?')
        .get(user.id) as LoginState
      if (row.locked_until > nowS) return { msg: lockedMsg(row.locked_until, nowS) }
      if (good) {
        ctx.db.prepare('UPDATE users SET failed_logins = 0, locked_until = 0 WHERE id = ?').run(user.id)
        return { token: createSession(ctx, user.id) }
      }
      const misses = row.failed_logins + 1
      if (misses >= MAX_PASSWORD_MISSES) {
        ctx.db
          .prepare('UPDATE users SET failed_logins = 0, locked_until = ? WHERE id = ?')
          .run(nowS + LOCK_SECONDS, user.id)
        return { msg: `密码错误次数过多，账户已锁定${LOCK_SECONDS / 60}分钟，可通过找回密码解锁` }
      }
      ctx.db.prepare('UPDATE users SET failed_logins = ? WHERE id = ?').run(misses, user.id)
      return { msg: `手机号或密码错误，还可尝试${MAX_PASSWORD_MISSES - misses}次` }
    })
    if ('msg' in outcome) refuse(outcome.msg)
    return ok(null, { ...loginRecord(ctx, user, outcome.token), error_msg: '登录成功' })
  }),

  'Users/forgetPwd': open(async (ctx) => {
    const mobile = needMobile(ctx.form.text('mobile', { max: 20 }))
    const password = ctx.form.text('password', { raw: true, max: PASSWORD_MAX + 1 })
    checkNewPassword(password, ctx.form.text('re_pwd', { raw: true, max: PASSWORD_MAX + 1 }))
    const code = ctx.form.need('code', '请输入验证码', { max: 10 })
    const user = userByMobile(ctx.db, mobile)
    if (!user) refuse('该手机号未注册')
    takeSmsCode(ctx, mobile, 2, code)
    const hash = await hashPassword(password, ctx.env.scryptLogN)
    const token = tx(ctx.db, () => {
      ctx.db
        .prepare('UPDATE users SET password_hash = ?, failed_logins = 0, locked_until = 0 WHERE id = ?')
        .run(hash, user.id)
      // A reset ends every earlier session.
      ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
      return createSession(ctx, user.id)
    })
    return ok(null, { ...loginRecord(ctx, user, token), error_msg: '密码修改成功' })
  }),
}
