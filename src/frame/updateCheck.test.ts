/*
 * Drives the update check through a bare probe screen, with a fake device that records dialogs,
 * downloads and restarts and a service that returns scripted offers. The order of the recorded
 * dialogs shows how far a check got: confirm, download, install, final alert. A device has to be
 * marked as able to update and the offer scripted before the check is called. The last group
 * closes the screen during a download to see that the rest of the sequence is dropped.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { FakeDevice } from '../../test/fakeDevice'
import type { Scripted } from '../../test/scriptedService'
import { anyScreen } from './screen'
import { checkUpdate } from './updateCheck'

const probe = anyScreen((ctx) => ({ ctx }))
const offer = { error_code: 0, error_msg: '修复了若干问题', data: { url: 'http://x/update.wgt' } }

/**
 * Updating has to be switched on explicitly; with the default device the check returns before it
 * sends anything.
 */
function updating(): FakeDevice {
  const device = new FakeDevice()
  device.updates = true
  return device
}

describe('update check', () => {
  // All three end before the confirm: the first for want of a url, the second for its non-zero
  // code, the third because there is no reply.
  it.each<[string, Scripted]>([
    ['code 0 with an empty url', { error_code: 0, error_msg: '已是最新', data: { url: '' } }],
    ['a refusal', { error_code: 1, error_msg: '不行' }],
    ['a transport failure', { network: true }],
  ])('%s shows nothing', async (_name, answer) => {
    const h = openScreen('login', probe, { device: updating() })
    h.service.on('Index/checkversion', answer)
    await checkUpdate(h.s.ctx)
    // The version sent is the one in the screen's settings, so this value has to agree with what
    // the harness supplies.
    expect(h.service.last('Index/checkversion')).toMatchObject({
      method: 'GET',
      fields: { version: '1.8.1' },
    })
    expect(h.device.dialogs).toEqual([])
    expect(h.device.toasts).toEqual([])
  })

  it('does not run where the device cannot update the client (a plain browser tab)', async () => {
    const h = openScreen('login', probe)
    await checkUpdate(h.s.ctx)
    // The device is asked before the service, so not even the version request goes out.
    expect(h.service.sent).toEqual([])
  })

  it('downloads, installs and restarts', async () => {
    const h = openScreen('login', probe, { device: updating() })
    h.service.on('Index/checkversion', offer)
    await checkUpdate(h.s.ctx)
    // Waiting and alert dialogs are compared by message and the confirm by kind, as its text and
    // options are checked separately below.
    expect(
      h.device.dialogs.map((d) =>
        d.kind === 'waiting' ? d.message : d.kind === 'alert' ? d.message : d.kind,
      ),
    ).toEqual(['confirm', '下载更新包...', '更新中...', '应用更新完成！'])
    expect(h.device.dialogs[0]).toMatchObject({
      message: '修复了若干问题',
      options: { title: '发现新版本', ok: '立即更新' },
    })
    expect(h.device.restarts).toBe(1)
    // An offer without a checksum passes undefined on to the device; the check itself does not
    // refuse it.
    expect(h.device.downloads).toEqual([{ url: 'http://x/update.wgt', checksum: undefined }])
  })

  it('hands the checksum of the offer to the download', async () => {
    const h = openScreen('login', probe, { device: updating() })
    h.service.on('Index/checkversion', { ...offer, data: { url: 'https://u/p.zip', checksum: 'ab12' } })
    await checkUpdate(h.s.ctx)
    expect(h.device.downloads).toEqual([{ url: 'https://u/p.zip', checksum: 'ab12' }])
  })

  // The first row's install answer would succeed, so its alert can only come from the download's
  // 404. In the second row the download succeeds, and the alert is built from the install's code
  // 10 and message.
  it.each([
    ['a download that ends with 404', { status: 404 }, { ok: true as const }, '下载更新包失败！'],
    [
      'an install failure',
      { status: 200, file: 'f' },
      { ok: false as const, code: 10, message: '签名不符' },
      '更新失败[10]：签名不符',
    ],
  ])('%s reports it and keeps the old client', async (_name, download, install, alert) => {
    const device = updating()
    device.downloadAnswer = download
    device.installAnswer = install
    const h = openScreen('login', probe, { device })
    h.service.on('Index/checkversion', offer)
    await checkUpdate(h.s.ctx)
    const last = h.device.dialogs[h.device.dialogs.length - 1]
    expect(last).toMatchObject({ kind: 'alert', message: alert })
    // A restart follows only a successful install.
    expect(h.device.restarts).toBe(0)
  })
})

describe('update check of a screen that closes', () => {
  it('closes its waiting dialog with the screen and asks nothing more', async () => {
    // Does nothing until the device's download is called, which puts the promise's real resolver
    // here; finishing earlier would have no effect.
    let finish: (result: { status: number; file: string }) => void = () => {}
    const device = updating()
    device.download = () => new Promise((resolve) => (finish = resolve))
    const h = openScreen('login', probe, { device })
    h.service.on('Index/checkversion', offer)
    // Not awaited, because the check is parked on the unfinished download and the test has to
    // close the screen meanwhile.
    const check = checkUpdate(h.s.ctx)
    await h.settle()
    expect(h.device.dialogs.map((d) => d.kind)).toEqual(['confirm', 'waiting'])
    h.close()
    expect(h.device.dialogs[1]).toMatchObject({ kind: 'waiting', closed: true })
    // The download succeeds after the close. Had the check gone on, the install's waiting dialog
    // would appear as a third entry.
    finish({ status: 200, file: 'update.pkg' })
    await h.settle()
    expect(h.device.dialogs.map((d) => d.kind)).toEqual(['confirm', 'waiting'])
    expect(h.device.restarts).toBe(0)
    void check
  })
})
