// Start-up advertisements, service texts, contacts, the banner and the update check.
import { field } from '../fields'
import { pictureUrl } from '../format'
import { defineRoutes, fail, ok, open } from '../protocol'
import { getSetting, intSetting } from '../settings'
import { instructionText, promptInfo, startupAds } from './store'

/** -1, 0 or 1 as dotted version a is older than, equal to or newer than b. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0)
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

function instruction(scope: 'system' | 'animal') {
  return open({ name: field.text({ max: 50 }) }, (ctx, f) => {
    const content = instructionText(ctx.db, f.name, scope)
    if (content === null) return fail(1, '暂无相关内容')
    return ok(content.replaceAll('{{res}}', `${ctx.origin}/res`))
  })
}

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
      const { updateUrl, updateVersion, updateNote } = ctx.env
      if (updateUrl && version && compareVersions(version, updateVersion) < 0) {
        return ok<{ url: string; version?: string }>(
          { url: updateUrl, version: updateVersion },
          { error_msg: updateNote },
        )
      }
      return ok<{ url: string; version?: string }>({ url: '' }, { error_msg: '当前已是最新版本' })
    }),
    method: 'GET',
  },
})
