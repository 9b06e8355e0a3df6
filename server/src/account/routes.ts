// Registration, login, password reset and the SMS code requests.
import { tx } from '../db/tx'
import { field } from '../fields'
import { defineRoutes, nowSec, ok, open, refuse } from '../protocol'
import { hashPassword, verifyPassword } from '../security'
import { guessesOf } from './guesses'
import type { SmsPurpose } from './outbox'
import { MOBILE_RE, sendSmsCode, takeSmsCode } from './sms'
import { giveStarterTree } from './starter'
import { giveStarter } from '../animal/store'
import {
  createSession,
  DEFAULT_FACE,
  insertUser,
  inviterByCode,
  LOCK_SECONDS,
  loginRecord,
  loginState,
  MAX_PASSWORD_MISSES,
  newInviteCode,
  passwordHashOf,
  putLoginState,
  resetPassword,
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

function lockedMsg(lockedUntil: number, nowS: number): string {
  return `密码错误次数过多，请${Math.ceil((lockedUntil - nowS) / 60)}分钟后再试或找回密码`
}

const SEND_CODE_TYPES: readonly SmsPurpose[] = [2, 3, 4, 5, 7]

const MOBILE = { mobile: field.text({ max: 20 }) }
const NEW_PASSWORD = {
  password: field.text({ raw: true, max: PASSWORD_MAX + 1 }),
  re_pwd: field.text({ raw: true, max: PASSWORD_MAX + 1 }),
  code: field.text({ max: 10 }),
}

export const routes = defineRoutes({
  'Users/sendRegCode': open(MOBILE, (ctx, f) => {
    const mobile = needMobile(f.mobile)
    if (userByMobile(ctx.db, mobile)) refuse('该手机号已注册，请直接登录')
    sendSmsCode(ctx, mobile, 1)
    return ok(null, { error_msg: '验证码已发送' })
  }),

  'Users/sendCode': open({ ...MOBILE, type: field.whole() }, (ctx, f) => {
    const mobile = needMobile(f.mobile)
    const purpose = SEND_CODE_TYPES.find((t) => t === f.type)
    if (purpose === undefined) refuse('验证码类型错误')
    const registered = userByMobile(ctx.db, mobile) !== null
    // A new mobile number must be free; every other purpose concerns an existing account.
    if (purpose === 4 && registered) refuse('该手机号已被使用')
    if (purpose !== 4 && !registered) refuse('该手机号未注册')
    sendSmsCode(ctx, mobile, purpose)
    return ok(null, { error_msg: '验证码已发送' })
  }),

  'Users/registerNew': open(
    { username: field.text({ max: 30 }), ...MOBILE, ...NEW_PASSWORD, invite: field.text({ max: 20 }) },
    async (ctx, f) => {
      if (f.username === '') refuse('请输入姓名')
      const username = f.username
      const mobile = needMobile(f.mobile)
      const password = f.password
      checkNewPassword(password, f.re_pwd)
      if (f.code === '') refuse('请输入验证码')
      const code = f.code
      const inviteCode = f.invite.toUpperCase()
      let inviterId: number | null = null
      if (inviteCode) {
        inviterId = inviterByCode(ctx.db, inviteCode)
        if (inviterId === null) refuse('邀请码不存在')
      }
      if (userByMobile(ctx.db, mobile)) refuse('该手机号已注册，请直接登录')
      takeSmsCode(ctx, mobile, 1, code)
      const hash = await hashPassword(password, ctx.env.scryptLogN)
      const { user, token } = tx(ctx.db, () => {
        if (userByMobile(ctx.db, mobile)) refuse('该手机号已注册，请直接登录')
        const id = insertUser(
          ctx.db,
          {
            mobile,
            username,
            nickname: `用户${mobile.slice(-4)}`,
            face: DEFAULT_FACE,
            invite: newInviteCode(ctx.db),
            inviterId,
            passwordHash: hash,
          },
          nowSec(ctx),
        )
        giveStarterTree(ctx.db, id, nowSec(ctx))
        // Invited here, the game's first young animal comes at once: the game's check only reads.
        if (inviterId !== null) giveStarter(ctx.db, id, nowSec(ctx))
        const created = userById(ctx.db, id)
        if (!created) throw new Error('registered user vanished')
        return { user: created, token: createSession(ctx, created.id) }
      })
      return ok(null, { ...loginRecord(ctx, user, token), error_msg: '注册成功' })
    },
  ),

  'Users/login': open({ ...MOBILE, password: field.text({ raw: true, max: 200 }) }, async (ctx, f) => {
    const mobile = needMobile(f.mobile)
    const password = f.password
    if (!password) refuse('请输入密码')
    // Limited before any hash, unknown numbers too (they would tell which numbers have accounts).
    const outcome = await guessesOf(ctx.db).guard(mobile, ctx.peer ?? '', ctx.now, async () => {
      const user = userByMobile(ctx.db, mobile)
      if (!user) return { wrong: true, value: { msg: '手机号或密码错误' } }
      const lock = loginState(ctx.db, user.id)
      const before = nowSec(ctx)
      if (lock.locked_until > before)
        return { wrong: false, value: { msg: lockedMsg(lock.locked_until, before) } }
      const good = await verifyPassword(password, user.password_hash)
      return {
        wrong: !good,
        value: tx(ctx.db, (): { token: string; user: typeof user } | { msg: string } => {
          const nowS = nowSec(ctx)
          const row = loginState(ctx.db, user.id)
          if (row.locked_until > nowS) return { msg: lockedMsg(row.locked_until, nowS) }
          // A reset that landed while this guess hashed: the checked password is no longer the one.
          if (passwordHashOf(ctx.db, user.id) !== user.password_hash) return { msg: '密码已修改，请重新登录' }
          if (good) {
            putLoginState(ctx.db, user.id, { failed_logins: 0, locked_until: 0 })
            return { token: createSession(ctx, user.id), user }
          }
          const misses = row.failed_logins + 1
          if (misses >= MAX_PASSWORD_MISSES) {
            putLoginState(ctx.db, user.id, { failed_logins: 0, locked_until: nowS + LOCK_SECONDS })
            return { msg: `密码错误次数过多，账户已锁定${LOCK_SECONDS / 60}分钟，可通过找回密码解锁` }
          }
          putLoginState(ctx.db, user.id, { failed_logins: misses, locked_until: row.locked_until })
          return { msg: `手机号或密码错误，还可尝试${MAX_PASSWORD_MISSES - misses}次` }
        }),
      }
    })
    if ('msg' in outcome) refuse(outcome.msg)
    return ok(null, { ...loginRecord(ctx, outcome.user, outcome.token), error_msg: '登录成功' })
  }),

  'Users/forgetPwd': open({ ...MOBILE, ...NEW_PASSWORD }, async (ctx, f) => {
    const mobile = needMobile(f.mobile)
    const password = f.password
    checkNewPassword(password, f.re_pwd)
    if (f.code === '') refuse('请输入验证码')
    const code = f.code
    const user = userByMobile(ctx.db, mobile)
    if (!user) refuse('该手机号未注册')
    takeSmsCode(ctx, mobile, 2, code)
    const hash = await hashPassword(password, ctx.env.scryptLogN)
    const token = tx(ctx.db, () => {
      resetPassword(ctx.db, user.id, hash)
      return createSession(ctx, user.id)
    })
    return ok(null, { ...loginRecord(ctx, user, token), error_msg: '密码修改成功' })
  }),
})
