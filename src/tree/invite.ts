// The invitation: the promotion, the QR picture of the registration link, the code with its copy
// link, and sharing the link through the device's share services.

import { reactive } from 'vue'
import './endpoints'
import type { InvitationInfo } from './endpoints'
import type { ShareMessage, ShareService } from '../frame/device/device'
import { defineScreen } from '../frame/screen'

export const HEADING = '全民都能参与的新时代购物平台'
export const COPIED = '复制成功'
export const COPY_UNSUPPORTED = '当前系统不支持此功能，请手动复制。'
export const NO_SHARE_SERVICES = '获取分享失败，请确认是否授权'
export const INVALID_SERVICE = '无效的分享服务！'
export const AUTHORIZE_FAILED = '认证授权失败'
/** A press this long on the QR picture shows the share bar. */
export const LONG_PRESS_MS = 500

export const SHARE_ENTRIES = [
  { text: '分享到微信好友', scene: 'WXSceneSession' },
  { text: '分享到微信朋友圈', scene: 'WXSceneTimeline' },
] as const
export type ShareScene = (typeof SHARE_ENTRIES)[number]['scene']
/** The service both entries share through. */
export const WEIXIN = 'weixin'

export const invite = defineScreen('invite', (ctx) => {
  const state = reactive({
    invitation: '',
    qrcode: '',
    code: ctx.store.text('invite'),
    showShare: false,
    /** Share services of the device beside the chat service (the system share sheet in a browser). */
    others: [] as Array<{ id: string; description: string }>,
  })
  let info: InvitationInfo = {}
  const services = new Map<string, ShareService>()

  ctx.onReady(() => {
    ctx.device.shareServices().then(
      (list) => {
        for (const service of list) services.set(service.id, service)
        state.others = list
          .filter((service) => service.id !== WEIXIN)
          .map(({ id, description }) => ({ id, description }))
      },
      () => ctx.toast(NO_SHARE_SERVICES),
    )
  })

  ctx.onMount(() => {
    void ctx.request('Friends/invitation', {}).then((reply) => {
      if (!reply) return
      info = reply.data ?? {}
      state.invitation = info.invitation ?? ''
      state.qrcode = info.qrcode ?? ''
      // The code on screen follows the reply; the store keeps what login wrote.
      if (info.invite !== undefined) state.code = String(info.invite)
    })
  })

  async function copy(): Promise<void> {
    let copied: boolean
    try {
      copied = await ctx.device.copy(state.code)
    } catch {
      copied = false
    }
    ctx.toast(copied ? COPIED : COPY_UNSUPPORTED)
  }

  let press: { cancel(): void } | undefined
  function showShareBar(): void {
    press?.cancel()
    press = undefined
    state.showShare = true
  }

  function message(scene: ShareScene | undefined): ShareMessage {
    return {
      href: info.qr_code_url ?? '',
      title: info.share_title ?? '',
      content: info.share_subheading ?? '',
      thumbs: [info.thumbs ?? ''],
      pictures: [ctx.settings.sharePicture],
      ...(scene ? { extra: { scene } } : {}),
    }
  }

  // Authorised first where the service is not yet; each outcome is a toast, nothing is retried.
  async function shareWith(service: ShareService | undefined, scene?: ShareScene): Promise<void> {
    if (!service) {
      ctx.toast(INVALID_SERVICE)
      return
    }
    if (!service.authenticated && !(await service.authorize().catch(() => false))) {
      ctx.toast(AUTHORIZE_FAILED)
      return
    }
    const sent = await service.send(message(scene)).catch(() => false)
    ctx.toast(`分享“${service.description}”${sent ? '成功' : '失败'}`)
  }

  return {
    state,
    copy,
    /** A finger down on the QR picture: held long enough, the share bar shows. */
    pressStart(): void {
      press?.cancel()
      press = ctx.after(LONG_PRESS_MS, showShareBar)
    },
    pressEnd(): void {
      press?.cancel()
      press = undefined
    },
    showShareBar,
    hideShareBar(): void {
      state.showShare = false
    },
    /** An entry of the bar: the chat service with the entry's scene. */
    share: (scene: ShareScene) => shareWith(services.get(WEIXIN), scene),
    /** Another service of the device, named by its id. */
    shareOther: (id: string) => shareWith(services.get(id)),
  }
})
