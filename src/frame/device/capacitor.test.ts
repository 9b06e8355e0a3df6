/*
 * Exercises the device built by createCapacitorDevice without a phone, with in-memory plugins, a
 * small page object and a base device in place of the real ones. A test takes a set of fakes,
 * alters the member it cares about, builds the device from it and then checks both the returned
 * value and what the fakes recorded. Runtime events reach the device through the fakes' emit,
 * which calls the listeners the device registered. The last group goes a step further and runs
 * checkUpdate on a screen over that device, so download, install and restart are seen together
 * with the alerts that land on the base device.
 */
import { createHash } from 'node:crypto'
import { CapacitorException, ExceptionCode } from '@capacitor/core'
import { Directory } from '@capacitor/filesystem'
import { describe, expect, it } from 'vitest'
import { FakeDevice } from '../../../test/fakeDevice'
import { openScreen, testSettings } from '../../../test/harness'
import { anyScreen } from '../screen'
import { checkUpdate } from '../updateCheck'
import { createCapacitorDevice, REAL_PAGE, type ShellPage, type ShellPlugins } from './capacitor'
import type { Device } from './device'
import { LiveUpdateWeb, PaymentWeb } from './shellPlugins'

const PACKAGE = new TextEncoder().encode('a zipped web build')
/**
 * Lower-case hex, the form REAL_PAGE.sha256 also gives. The device lower-cases an offered checksum
 * before comparing, so either case matches.
 */
const SHA = createHash('sha256').update(PACKAGE).digest('hex')
const ORIGIN = 'https://service.test'
const settings = { ...testSettings, jiekou: `${ORIGIN}/api/`, updateOrigin: '' }

type Listener = (event: { isActive: boolean }) => void

/** Small fakes of the plugins' documented interfaces, recording what the device asked of them. */
function fakes() {
  // Keyed by event name, with a list per name: appStateChange is registered while the device is
  // being created, backButton not until onBackKey is called.
  const listeners = new Map<string, Listener[]>()
  const log: string[] = []
  const written: Array<{ path: string; directory?: Directory; data: string }> = []
  const shell = {
    app: {
      addListener: (name: string, fn: Listener) => {
        listeners.set(name, [...(listeners.get(name) ?? []), fn])
        // The handle's remove does nothing, so a listener stays registered for the life of these
        // fakes.
        return Promise.resolve({ remove: () => Promise.resolve() })
      },
      exitApp: () => {
        log.push('exit')
        return Promise.resolve()
      },
    },
    clipboard: {
      write: ({ string }: { string?: string }) => {
        log.push(`copy ${string}`)
        return Promise.resolve()
      },
    },
    share: {
      canShare: () => Promise.resolve({ value: true }),
      share: (options: { title?: string; text?: string; url?: string }) => {
        log.push(`share ${options.title} ${options.text} ${options.url}`)
        return Promise.resolve({})
      },
    },
    camera: {
      getPhoto: (_options: unknown) =>
        Promise.resolve({ dataUrl: 'data:image/jpeg;base64,AA==', format: 'jpeg' }),
    },
    statusBar: { setOverlaysWebView: () => Promise.resolve() },
    filesystem: {
      writeFile: (options: { path: string; directory?: Directory; data: string }) => {
        written.push(options)
        return Promise.resolve({ uri: `file:///data/app/files/${options.path}` })
      },
    },
    liveUpdate: new LiveUpdateWeb(),
    payment: new PaymentWeb(() => () => Promise.resolve({ ok: true as const })),
  }
  // Listeners run synchronously, so a test can check their effect on the next line. The default
  // event suits backButton, whose listener ignores it.
  const emit = (name: string, event: { isActive: boolean } = { isActive: true }) =>
    (listeners.get(name) ?? []).forEach((fn) => fn(event))
  // shell and plugins are the same object under two types. The device looks a plugin up when it
  // uses it, so a member replaced on shell takes effect even on a finished device; statusBar is
  // the exception, as it is used during creation.
  return { shell, plugins: shell as unknown as ShellPlugins, log, written, emit }
}

function page(overrides: Partial<ShellPage> = {}): ShellPage {
  return {
    // Builds a new Response for each call, because a body can be read only once.
    fetch: () => Promise.resolve(new Response(PACKAGE, { status: 200 })),
    sha256: REAL_PAGE.sha256,
    statusBarHeight: () => 24,
    href: 'https://localhost/index.html',
    leaveFor: () => {},
    // Resolves at once, so the time openApp allows for leaving is over immediately. A test in
    // which another app opens has to bring its own wait.
    wait: () => Promise.resolve(),
    ...overrides,
  }
}

/**
 * The defaults are evaluated on each call, so devices built without arguments share no log,
 * listeners or base.
 */
const device = (f = fakes(), p = page(), base: Device = new FakeDevice()) =>
  createCapacitorDevice(settings, base, f.plugins, p)

describe('the app shell device', () => {
  it('is the app runtime, draws screens under the status bar and takes its height as the offset', async () => {
    const d = await device()
    expect([d.inApp, d.updates, d.statusBarOffset()]).toEqual([true, true, 24])
    const f = fakes()
    // Has to be replaced before the device is built, since creation awaits this call. The
    // rejection skips the page's 24 and leaves the offset at 0.
    f.shell.statusBar.setOverlaysWebView = () => Promise.reject(new Error('not on this phone'))
    expect((await device(f)).statusBarOffset()).toBe(0)
  })

  it('hands the back key to the handler alone, and quits through the app plugin', async () => {
    const f = fakes()
    const d = await device(f)
    let presses = 0
    d.onBackKey(() => presses++)
    f.emit('backButton')
    f.emit('backButton')
    expect(presses).toBe(2)
    d.quit()
    expect(f.log).toEqual(['exit'])
  })

  it('lists the share sheet as the one share service while the phone can share, none otherwise', async () => {
    const f = fakes()
    const d = await device(f)
    const [service, ...others] = await d.shareServices()
    expect(others).toEqual([])
    expect(service).toMatchObject({ id: 'system', description: '系统分享', authenticated: true })
    await expect(service.authorize()).resolves.toBe(true)
    // shareServices asks canShare again on each call, so the existing device notices the change
    // without being rebuilt.
    f.shell.share.canShare = () => Promise.resolve({ value: false })
    expect(await d.shareServices()).toEqual([])
  })

  // The replaced share functions reject without logging, hence the empty logs. send turns a
  // rejection into false whatever its reason, so cancelling and finding no app look the same to
  // the caller.
  it.each<[string, (f: ReturnType<typeof fakes>) => void, boolean, string[]]>([
    ['sent', () => {}, true, ['share 邀请你 快来 https://x/i?c=1']],
    [
      'cancelled in the sheet',
      (f) => (f.shell.share.share = () => Promise.reject(new Error('Share canceled'))),
      false,
      [],
    ],
    [
      'taken by no app',
      (f) => (f.shell.share.share = () => Promise.reject(new Error('No activity found'))),
      false,
      [],
    ],
  ])('a link shared through it is %s', async (_name, arrange, sent, log) => {
    const f = fakes()
    arrange(f)
    const [service] = await (await device(f)).shareServices()
    // content goes out as text and href as url, which gives the logged order of title, text and
    // address; thumbs are not passed on.
    const message = { title: '邀请你', content: '快来', href: 'https://x/i?c=1', thumbs: [] }
    expect(await service.send(message)).toBe(sent)
    expect(f.log).toEqual(log)
  })

  it('gives camera and album pictures as data URLs, nothing when the user cancels', async () => {
    const f = fakes()
    const asked: unknown[] = []
    f.shell.camera.getPhoto = (options: unknown) => {
      asked.push(options)
      // The first request succeeds and the next rejects, so one fake serves both calls below.
      // pickImage answers null for a rejection without looking at its message.
      return asked.length === 1
        ? Promise.resolve({ dataUrl: 'data:image/jpeg;base64,AA==', format: 'jpeg' })
        : Promise.reject(new Error('User cancelled photos app'))
    }
    const d = await device(f)
    expect(await d.pickImage('camera')).toBe('data:image/jpeg;base64,AA==')
    expect(await d.pickImage('album')).toBeNull()
    // A partial match: options such as quality may be present too without failing the test.
    expect(asked).toMatchObject([
      { source: 'CAMERA', resultType: 'dataUrl', width: 1600, height: 1600 },
      { source: 'PHOTOS' },
    ])
  })

  it('opens another app and answers once the user is back; false when none came to the front', async () => {
    const f = fakes()
    const left: string[] = []
    const d = await device(
      f,
      page({
        leaveFor: (url) => {
          left.push(url)
          // Only the first address brings another app to the front. The timer lets leaveFor return
          // first, and still fires before the 5 ms wait ends, so openApp sees the app leave in
          // time.
          if (left.length === 1) setTimeout(() => f.emit('appStateChange', { isActive: false }), 0)
        },
        wait: () => new Promise((resolve) => setTimeout(resolve, 5)),
      }),
    )
    const back = d.openApp('alipays://platformapi/startapp')
    // 10 ms is past both timers, so the app is already in the back when the return is emitted.
    // Emitted before the leaving event, the return would be missed and openApp would wait forever.
    await new Promise((resolve) => setTimeout(resolve, 10))
    f.emit('appStateChange', { isActive: true })
    expect(await back).toBe(true)
    // No event follows this time and the app is still in front, so the 5 ms wait decides the race
    // with false.
    expect(await d.openApp('alipays://again')).toBe(false)
  })

  it('pays through the payment plugin; its web implementation is the sandbox sheet', async () => {
    const f = fakes()
    const orders: string[] = []
    f.shell.payment = new PaymentWeb(() => (_channel, order) => {
      orders.push(order)
      // A cancelled payment is a resolved result, not a rejection, so pay hands it on unchanged.
      return Promise.resolve({ ok: false, message: '支付已取消' })
    })
    const d = await device(f)
    expect(await d.paymentChannels()).toEqual([{ id: 'alipay', description: '支付宝' }])
    expect(await d.pay('alipay', 'order=1')).toEqual({ ok: false, message: '支付已取消' })
    expect(orders).toEqual(['order=1'])
  })

  it('pays on the sandbox sheet of the base device while the phone has no native payment plugin', async () => {
    const f = fakes()
    const missing = () =>
      Promise.reject(new CapacitorException('not implemented', ExceptionCode.Unimplemented))
    f.shell.payment = { channels: missing, pay: missing } as unknown as PaymentWeb
    const base = new FakeDevice()
    base.paymentAnswers = [{ ok: false, message: '支付已取消' }]
    const d = await device(f, page(), base)
    expect(await d.paymentChannels()).toEqual(base.channels)
    expect(await d.pay('alipay', 'order=2')).toEqual({ ok: false, message: '支付已取消' })
    expect(base.payments).toEqual([{ channel: 'alipay', order: 'order=2' }])
  })
})

describe('the app shell downloading an update package', () => {
  it('saves a package from the update origin whose checksum matches under the update folder', async () => {
    const f = fakes()
    const d = await device(f)
    const result = await d.download({
      url: `${ORIGIN}/updates/quellin 1.8.2.zip`,
      checksum: SHA.toUpperCase(),
    })
    // The space becomes %20 when the address is parsed, is decoded back, and is then dropped by
    // the filter that keeps word characters, dots and hyphens. The file is the URI writeFile
    // returned, not the relative path.
    expect(result).toEqual({ status: 200, file: 'file:///data/app/files/update/quellin1.8.2.zip' })
    expect(f.written).toMatchObject([{ path: 'update/quellin1.8.2.zip', directory: Directory.Data }])
    // The plugin receives the bytes as base64 text; decoding gives the package back exactly.
    expect(atob(f.written[0].data)).toBe('a zipped web build')
  })

  // Only an HTTP answer other than 200 passes its own status on; the other refusals give 0. The
  // mismatching checksum has the required 64 hex digits, so it gets past the format check and
  // fails after the fetch, when the hashes are compared.
  it.each<[string, string, string | undefined, Partial<ShellPage>, number]>([
    ['from another origin', 'https://elsewhere.test/p.zip', SHA, {}, 0],
    ['over plain HTTP', 'http://service.test/p.zip', SHA, {}, 0],
    ['without a checksum', `${ORIGIN}/p.zip`, undefined, {}, 0],
    ['whose bytes do not match the checksum', `${ORIGIN}/p.zip`, 'ab'.repeat(32), {}, 0],
    [
      'that the origin does not have',
      `${ORIGIN}/p.zip`,
      SHA,
      { fetch: () => Promise.resolve(new Response('', { status: 404 })) },
      404,
    ],
    [
      'while the network is down',
      `${ORIGIN}/p.zip`,
      SHA,
      { fetch: () => Promise.reject(new TypeError('offline')) },
      0,
    ],
  ])('refuses a package %s', async (_name, url, checksum, overrides, status) => {
    const f = fakes()
    const d = await device(f, page(overrides))
    expect(await d.download({ url, checksum })).toEqual({ status })
    expect(f.written).toEqual([])
  })

  it('takes packages from the configured update origin only, when one is set', async () => {
    const f = fakes()
    // Built directly because the device helper always passes the shared settings. The configured
    // origin replaces the service's rather than adding to it, so the ORIGIN address taken
    // elsewhere is refused here.
    const d = await createCapacitorDevice(
      { ...settings, updateOrigin: 'https://cdn.test' },
      new FakeDevice(),
      f.plugins,
      page(),
    )
    expect((await d.download({ url: `${ORIGIN}/p.zip`, checksum: SHA })).status).toBe(0)
    expect((await d.download({ url: 'https://cdn.test/p.zip', checksum: SHA })).status).toBe(200)
  })
})

describe('the update check in the app shell', () => {
  const probe = anyScreen((ctx) => ({ ctx }))
  const offer = (checksum: string) => ({
    error_code: 0,
    error_msg: '新版本',
    data: { url: `${ORIGIN}/p.zip`, checksum },
  })
  const alerts = (base: FakeDevice) => base.dialogs.filter((d) => d.kind === 'alert').map((d) => d.message)

  async function run(checksum: string, liveUpdate: ShellPlugins['liveUpdate']) {
    const base = new FakeDevice()
    const f = fakes()
    f.shell.liveUpdate = liveUpdate as LiveUpdateWeb
    // The base is kept and returned because the shell device forwards its dialogs there, which
    // makes base.dialogs the place to read the alerts.
    const d = await device(f, page(), base)
    // The cast only satisfies the parameter's type; the screen works with the shell device, not
    // with a FakeDevice.
    const h = openScreen('login', probe, { device: d as unknown as FakeDevice })
    // The answer has to be in place before checkUpdate runs, as it carries the package address and
    // checksum to download.
    h.service.on('Index/checkversion', offer(checksum))
    await checkUpdate(h.s.ctx)
    return { base, f }
  }

  it('reports a package whose checksum does not match as a failed download, and installs nothing', async () => {
    let installs = 0
    const { base } = await run('00'.repeat(32), {
      // void drops the counter's value, so the promise carries nothing, while the call is still
      // counted.
      install: () => Promise.resolve(void installs++),
      restart: () => Promise.resolve(),
    })
    expect(alerts(base)).toEqual(['下载更新包失败！'])
    expect(installs).toBe(0)
  })

  it.each<[string, ShellPlugins['liveUpdate'], string]>([
    [
      'the web implementation',
      new LiveUpdateWeb(),
      `更新失败[${ExceptionCode.Unavailable}]：浏览器中无法安装更新包`,
    ],
    [
      'a native install that fails',
      {
        // The cast allows a code outside the enum. install copies code and message from the
        // rejection into its result, so E_SIGNATURE ends up between the brackets of the alert and
        // 签名不符 after them.
        install: () => Promise.reject(new CapacitorException('签名不符', 'E_SIGNATURE' as ExceptionCode)),
        restart: () => Promise.resolve(),
      },
      '更新失败[E_SIGNATURE]：签名不符',
    ],
  ])('reports the error code and message of %s', async (_name, liveUpdate, alert) => {
    const { base } = await run(SHA, liveUpdate)
    expect(alerts(base)).toEqual([alert])
  })

  it('installs the saved package and restarts onto it', async () => {
    const calls: string[] = []
    await run(SHA, {
      install: ({ path }) => Promise.resolve(void calls.push(`install ${path}`)),
      restart: () => Promise.resolve(void calls.push('restart')),
    })
    // One shared list proves the order as well as the calls: the restart comes after the install,
    // which gets the URI of the saved p.zip.
    expect(calls).toEqual(['install file:///data/app/files/update/p.zip', 'restart'])
  })
})
