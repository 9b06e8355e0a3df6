// Invitations: the promotion, the shared registration link with its QR picture, and the users
// invited with the caller's code.
import { field } from '../fields'
import { pictureUrl } from '../format'
import { authed, defineRoutes, nowSec, ok } from '../protocol'
import { getSetting } from '../settings'
import { invitedPage, qrPictureUrl, registrationLink } from './invitations'

/** Pages past this are empty anyway; the bound keeps the offset a small whole number. */
const LAST_PAGE = 100_000

export const routes = defineRoutes({
  'Friends/invitation': authed((ctx) => {
    const code = ctx.user.invite
    return ok({
      invitation: getSetting(ctx.db, 'invitation'),
      qrcode: qrPictureUrl(ctx.origin, code),
      qr_code_url: registrationLink(ctx.origin, code),
      share_title: getSetting(ctx.db, 'share_title'),
      share_subheading: getSetting(ctx.db, 'share_subheading'),
      thumbs: pictureUrl(ctx, getSetting(ctx.db, 'share_thumbs')),
      invite: code,
    })
  }),

  'Friends/myFriends': authed({ page: field.page() }, (ctx, f) => {
    const page = f.page === null || f.page < 1 ? 1 : Math.min(f.page, LAST_PAGE)
    const { rows, total } = invitedPage(ctx.db, ctx.user.id, page, nowSec(ctx))
    return ok(rows, { total, friends_num: total })
  }),
})
