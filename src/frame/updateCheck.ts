// The update check of the screens where a user begins; only where the device can update the client
// (the app runtime, the installed web app). It belongs to
// the screen that started it, as any screen work does: when that screen closes, its dialogs close and
// answer nothing, and a package already being installed takes effect at the next start.

import type { ScreenContext } from './screen'
import { messageOf } from './service'

export async function checkUpdate(ctx: ScreenContext): Promise<void> {
  if (!ctx.device.updates) return
  const reply = await ctx.get('Index/checkversion', { version: ctx.settings.version })
  if (!reply || reply.error_code !== 0) return
  const data = reply.data as { url?: unknown; checksum?: unknown } | null | undefined
  const url = typeof data?.url === 'string' ? data.url : ''
  if (!url) return
  const checksum = typeof data?.checksum === 'string' ? data.checksum : undefined
  const accepted = await ctx.confirm(messageOf(reply), { title: '发现新版本', ok: '立即更新', cancel: null })
  if (!accepted) return
  const downloading = ctx.waiting('下载更新包...')
  const download = await ctx.device.download({ url, checksum })
  downloading.close()
  if (download.status !== 200 || !download.file) {
    await ctx.alert('下载更新包失败！')
    return
  }
  const installing = ctx.waiting('更新中...')
  const result = await ctx.device.install(download.file)
  installing.close()
  if (result.ok) {
    await ctx.alert('应用更新完成！')
    ctx.device.restart()
  } else {
    await ctx.alert(`更新失败[${result.code}]：${result.message}`)
  }
}
