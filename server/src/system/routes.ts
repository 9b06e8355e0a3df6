// Start-up advertisements, service texts, contacts, the banner and the update check.
import { field } from '../fields'
import { pictureUrl } from '../format'
import { defineRoutes, fail, ok, open } from '../protocol'
import { getSetting, intSetting } from '../settings'
import { instructionText, promptInfo, startupAds } from './store'
import { offerFor } from './releases'

/**
 * Serves start-up content and the update check from the database. Missing advertisements or texts
 * are answered with fail code 1, while the update check answers ok either way and signals "nothing
 * to offer" by an empty url. One factory builds both instruction handlers; the scope it closes
 * over lets the same name hold a different text in each.
 */
function instruction(scope: 'system' | 'animal') {
  return open({ name: field.text({ max: 50 }) }, (ctx, f) => {
    const content = instructionText(ctx.db, f.name, scope)
    if (content === null) return fail(1, '暂无相关内容')
    // Stored texts carry {{res}} where the host belongs, filled in from the request's origin. An
    // empty text is still served, since only null fails.
    return ok(content.replaceAll('{{res}}', `${ctx.origin}/res`))
  })
}

type UpdateData = { url: string; version?: string; checksum?: string }

export const routes = defineRoutes({
  'System/startup': open((ctx) => {
    const ads = startupAds(ctx.db)
    if (ads.length === 0) return fail(1, '暂无启动广告')
    return ok(
      ads.map((ad) => ({ id: ad.id, img: pictureUrl(ctx, ad.img) })),
      { steupTime: intSetting(ctx.db, 'steup_time', 3, 0) },
    )
  }),

  'System/instructions': instruction('system'),
  'AnimalSetting/instructions': instruction('animal'),

  'System/customerService': open((ctx) =>
    ok(null, {
      qq_one: getSetting(ctx.db, 'qq_one'),
      weixin_one: getSetting(ctx.db, 'weixin_one'),
      qq_two: getSetting(ctx.db, 'qq_two'),
      weixin_two: getSetting(ctx.db, 'weixin_two'),
    }),
  ),

  'System/promptInfo': open((ctx) => ok(promptInfo(ctx.db))),

  'Index/checkversion': {
    ...open({ version: field.text({ max: 30 }) }, (ctx, { version }) => {
      // A missing version becomes '', for which offerFor returns null, so that client is told it
      // is up to date.
      const offer = offerFor(ctx.db, ctx.env, ctx.origin, version ?? '')
      if (offer) {
        const { url, version: offered, checksum } = offer
        // An absent or empty checksum is left out of the answer altogether; the note travels in
        // error_msg although the call succeeded.
        return ok<UpdateData>(
          { url, version: offered, ...(checksum ? { checksum } : {}) },
          { error_msg: offer.note },
        )
      }
      return ok<UpdateData>({ url: '' }, { error_msg: '当前已是最新版本' })
    }),
    method: 'GET',
  },
})
