/*
 * Checks the settings list: the version text loaded on creation, the screens its entries open and
 * the ways a session ends. A lost session and a logout both remove the token alone and lead to
 * login, so the remaining stored keys are compared afterwards. Failures to load the version only
 * cost a toast and leave the text empty.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { offline, ok, refused, ScriptedService, type Scripted } from '../../test/scriptedService'
import { testSettings } from '../../test/harness'
import { setting } from './setting'

// The version is asked as the screen is created: the answer is scripted before it opens.
const version = (answer: Scripted = ok('1.8.1')) =>
  new ScriptedService(testSettings.jiekou).on('System/instructions', answer)

describe('setting', () => {
  it('shows "V" with the version text asked when it starts', async () => {
    const h = openScreen('setting', setting, { service: version() })
    await h.mount()
    expect(h.service.sent.map((r) => [r.path, r.fields])).toEqual([
      ['System/instructions', { name: 'version' }],
    ])
    expect(h.s.state.myversion).toBe('1.8.1')
  })

  it.each([
    ['a refusal', refused(1, '暂无相关内容'), ['暂无相关内容']],
    ['a transport failure', offline, ['网络异常']],
  ])('%s leaves the version empty', async (_name, answer, toasts) => {
    const h = openScreen('setting', setting, { service: version(answer) })
    await h.mount()
    expect(h.s.state.myversion).toBe('')
    expect(h.device.toasts).toEqual(toasts)
  })

  it('code 2 on the version removes only the token and goes to login', async () => {
    const h = openScreen('setting', setting, {
      store: { accesstoken: 'T', mymobile: '13900000001' },
      below: ['usercenter'],
      service: version(refused(2, '登录已失效')),
    })
    await h.mount()
    // Both earlier windows are gone: login is the only one left, with no usercenter window to go
    // back to.
    expect(h.nav.windows.map((w) => w.host.name)).toEqual(['login'])
    expect(h.store.get('accesstoken')).toBeNull()
    expect(h.store.get('mymobile')).toBe('13900000001')
  })

  it.each([
    ['openAddress', 'address'],
    ['openMobile', 'settmobel'],
    ['openPayPassword', 'settpwd'],
    ['openVerified', 'verified'],
    ['openProfile', 'usermsg'],
  ] as const)('%s opens %s in a new window', (op, screen) => {
    const h = openScreen('setting', setting, { service: version() })
    h.s[op]()
    // The setting window stays underneath, so closing the new one returns to the list.
    expect(h.nav.windows.map((w) => w.host.name)).toEqual(['setting', screen])
  })

  it('logs out by removing only the token, sending nothing', () => {
    const store = { accesstoken: 'T', mymobile: '13900000001', myface: 'f', invite: 'ABC', leyuan: 'tree' }
    const h = openScreen('setting', setting, { store, service: version() })
    // The version request has already gone out, so the count is taken here and logout must not
    // raise it.
    const before = h.service.sent.length
    h.s.logout()
    expect(h.service.sent).toHaveLength(before)
    // Drops the token from the seed, leaving what storage must still hold.
    const { accesstoken: _gone, ...kept } = store
    expect(Object.fromEntries(h.backend.items)).toEqual(kept)
    expect(h.current).toBe('login')
  })
})
