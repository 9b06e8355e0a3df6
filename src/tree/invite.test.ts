/*
 * Checks the invitation screen: which code it shows and copies, when a long press opens the share
 * bar, and what goes out through the device's share services. Fake services record the messages
 * sent and can refuse authorisation or sending, while a controlled clock times the press. The
 * cases mount the screen first where they need the reply, because the link and its texts come from
 * it.
 */
import { describe, expect, it } from 'vitest'
import { FakeShareService } from '../../test/fakeDevice'
import { openScreen } from '../../test/harness'
import { ok, refused } from '../../test/scriptedService'
import type { InvitationInfo } from './endpoints'
import {
  AUTHORIZE_FAILED,
  COPIED,
  COPY_UNSUPPORTED,
  invite,
  INVALID_SERVICE,
  LONG_PRESS_MS,
  NO_SHARE_SERVICES,
} from './invite'

const INFO: InvitationInfo = {
  invitation: '<p>邀请好友</p>',
  qrcode: 'http://svc/qr/invite/NEW1.png',
  qr_code_url: 'http://svc/#/registered?invite=NEW1',
  share_title: '一起来种智慧树',
  share_subheading: '填写我的邀请码',
  thumbs: 'http://svc/res/logo.png',
  invite: 'NEW1',
}

/**
 * The stored code OLD1 differs from NEW1 in the reply, so a check can tell which one is shown.
 * Passing an Error in place of a list makes the device fail to list its services.
 */
function open(services: FakeShareService[] | Error = [], info: InvitationInfo = INFO) {
  const h = openScreen('invite', invite, { store: { accesstoken: 'tok', invite: 'OLD1' }, clock: true })
  h.device.shareServiceList = services
  h.service.on('Friends/invitation', ok(info))
  return h
}

describe('invite: the invitation and the code', () => {
  it('shows the stored code at once, then the reply’s', async () => {
    const h = open()
    expect(h.s.state.code).toBe('OLD1')
    await h.mount()
    expect(h.s.state).toMatchObject({ code: 'NEW1', qrcode: INFO.qrcode, invitation: INFO.invitation })
    // The reply changes the code on screen and leaves the store as it was.
    expect(h.store.get('invite')).toBe('OLD1')
  })

  it('shows an empty code without a stored one until the reply', () => {
    const h = openScreen('invite', invite, { store: { accesstoken: 'tok' } })
    expect(h.s.state.code).toBe('')
  })

  it.each([
    [true, COPIED],
    [false, COPY_UNSUPPORTED],
  ])('copying (copied: %s) toasts %s', async (answer, toast) => {
    const h = open()
    await h.mount()
    h.device.copyAnswer = answer
    await h.s.copy()
    // The code copied is the one on screen, NEW1 after the reply. An unsuccessful copy gets the
    // same text and differs just in the toast.
    expect(h.device.copied).toEqual(['NEW1'])
    expect(h.device.toasts).toEqual([toast])
  })

  it('a refused invitation is a toast, and the stored code stays', async () => {
    const h = openScreen('invite', invite, { store: { accesstoken: 'tok', invite: 'OLD1' } })
    h.service.on('Friends/invitation', refused(1, '系统繁忙'))
    await h.mount()
    expect(h.device.toasts).toEqual(['系统繁忙'])
    expect(h.s.state.code).toBe('OLD1')
  })
})

describe('invite: the share bar', () => {
  it('shows after a long press, not after a short one', async () => {
    const h = open()
    await h.mount()
    h.s.pressStart()
    // One millisecond short of the limit; letting go then has to cancel the timer.
    await h.advance(LONG_PRESS_MS - 1)
    h.s.pressEnd()
    // Waits well past the moment when the first press would have fired, which shows that the timer
    // is gone and not merely late.
    await h.advance(LONG_PRESS_MS)
    expect(h.s.state.showShare).toBe(false)
    h.s.pressStart()
    await h.advance(LONG_PRESS_MS)
    expect(h.s.state.showShare).toBe(true)
  })

  it('sends the link with its texts, one thumbnail, the fixed picture and the scene', async () => {
    const weixin = new FakeShareService('weixin', '微信')
    const h = open([weixin])
    await h.mount()
    await h.s.share('WXSceneTimeline')
    expect(weixin.sent).toEqual([
      {
        href: INFO.qr_code_url,
        title: '一起来种智慧树',
        content: '填写我的邀请码',
        thumbs: [INFO.thumbs],
        pictures: [h.host.ctx.settings.sharePicture],
        extra: { scene: 'WXSceneTimeline' },
      },
    ])
    expect(h.device.toasts).toEqual(['分享“微信”成功'])
  })

  // Undefined texts must become empty strings, so that the message keeps its title and content
  // fields.
  it('a missing title and subheading go out empty', async () => {
    const weixin = new FakeShareService('weixin', '微信')
    const h = open([weixin], { ...INFO, share_title: undefined, share_subheading: undefined })
    await h.mount()
    await h.s.share('WXSceneSession')
    expect(weixin.sent[0]).toMatchObject({ title: '', content: '', extra: { scene: 'WXSceneSession' } })
  })

  // The last column counts messages handed to a service. A failed send still counts as 1, because
  // the fake records the message before the outcome is known to the screen; a refused
  // authorisation stops earlier, at 0.
  it.each([
    ['no chat service', () => [new FakeShareService('system', '系统分享')], [INVALID_SERVICE], 0],
    [
      'an unauthorised service is authorised first',
      () => [new FakeShareService('weixin', '微信', { authenticated: false })],
      ['分享“微信”成功'],
      1,
    ],
    [
      'a refused authorisation sends nothing',
      () => [new FakeShareService('weixin', '微信', { authenticated: false, authorizeAnswer: false })],
      [AUTHORIZE_FAILED],
      0,
    ],
    [
      'a failed send',
      () => [new FakeShareService('weixin', '微信', { sendAnswer: false })],
      ['分享“微信”失败'],
      1,
    ],
  ])('%s', async (_, services, toasts, sends) => {
    const list = services()
    const h = open(list)
    await h.mount()
    await h.s.share('WXSceneSession')
    expect(h.device.toasts).toEqual(toasts)
    expect(list.reduce((n, s) => n + s.sent.length, 0)).toBe(sends)
  })

  it('offers the device’s other services beside the chat entries, without a scene', async () => {
    const system = new FakeShareService('system', '系统分享')
    const h = open([system])
    await h.mount()
    // With no chat service on the device, the one listed service lands among the others, reduced
    // to its id and description.
    expect(h.s.state.others).toEqual([{ id: 'system', description: '系统分享' }])
    await h.s.shareOther('system')
    expect(system.sent[0]).toMatchObject({ href: INFO.qr_code_url })
    // The scene belongs to the chat entries, so the extra field is left out altogether here.
    expect(system.sent[0].extra).toBeUndefined()
    expect(h.device.toasts).toEqual(['分享“系统分享”成功'])
  })

  it('a device that cannot list its services says so when the screen is ready', async () => {
    const h = open(new Error('未授权'))
    await h.mount()
    expect(h.device.toasts).toEqual([NO_SHARE_SERVICES])
    // The failed listing left no service to look up, so sharing ends in the invalid-service toast,
    // added after the first one.
    await h.s.share('WXSceneSession')
    expect(h.device.toasts).toEqual([NO_SHARE_SERVICES, INVALID_SERVICE])
  })
})
