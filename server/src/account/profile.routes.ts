// The basic profile: avatar, name, nickname and sex.
import { tx } from '../db/tx'
import { field } from '../fields'
import { authed, defineRoutes, nowSec, ok, refuse } from '../protocol'
import { BODY_LIMIT } from '../app'
import { decodeDataAddress, ownFacePath, saveProfile, storeFace } from './faces'

export const USERNAME_MAX = 30
export const NICKNAME_MAX = 20

export const routes = defineRoutes({
  'Usersset/saveUsers': authed(
    {
      // Any size the body limit lets through, so that a picture too large gets its own message.
      face: field.text({ max: BODY_LIMIT }),
      username: field.text({ max: 200 }),
      nickname: field.text({ max: 200 }),
      sex: field.whole('性别只能是男或女'),
    },
    (ctx, f) => {
      if (f.username === '') refuse('请输入姓名')
      if ([...f.username].length > USERNAME_MAX) refuse(`姓名不能超过${USERNAME_MAX}个字`)
      if (f.nickname === '') refuse('请输入昵称')
      if ([...f.nickname].length > NICKNAME_MAX) refuse(`昵称不能超过${NICKNAME_MAX}个字`)
      if (f.sex !== 1 && f.sex !== 2) refuse('性别只能是男或女')
      const sex: 1 | 2 = f.sex
      const current = ctx.user.face
      let face = current
      if (f.face.startsWith('data:')) {
        face = storeFace(ctx, decodeDataAddress(f.face))
      } else if (f.face !== '') {
        const own = ownFacePath(ctx, ctx.db, ctx.user.id, current, f.face)
        if (own === null) refuse('头像地址无效，请重新选择图片')
        face = own
      }
      const profile = { face, username: f.username, nickname: f.nickname, sex }
      tx(ctx.db, () => saveProfile(ctx.db, ctx.user.id, profile, nowSec(ctx)))
      return ok(null, { error_msg: '修改成功' })
    },
  ),
})
