/*
 * Checks both contact-related screens against a scripted service: `aboutus` with its year range,
 * version text and links, and `about_us` with its contact blocks. Each screen test opens the
 * screen in the harness, awaits the mount where the reply matters, then reads state, windows,
 * store and toasts. The failure cases show that the two screens treat error code 2 differently.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, testSettings } from '../../test/harness'
import { ScriptedService, type Scripted } from '../../test/scriptedService'
import { about_us, contactBlocks } from './about_us'
import { aboutus, yearRange } from './aboutus'

const answering = (path: string, answer: Scripted) =>
  new ScriptedService(testSettings.jiekou).on(path, answer)

describe('aboutus', () => {
  // The dates are built in local time. A clock before the first year still reads 2018, and the
  // last second of 2025 and the first of 2026 give different ranges.
  it.each([
    [new Date(2018, 5, 1).getTime(), '2018'],
    [new Date(2017, 0, 1).getTime(), '2018'],
    [new Date(2019, 0, 1, 0, 0, 1).getTime(), '2018-2019'],
    [new Date(2025, 11, 31, 23, 59, 59).getTime(), '2018-2025'],
    [new Date(2026, 0, 1, 0, 0, 0).getTime(), '2018-2026'],
  ])('the years at %d read %s', (now, years) => {
    expect(yearRange(now)).toBe(years)
  })

  it('shows the logo, the company, the years up to now and "V" with the version text', async () => {
    const h = openScreen('aboutus', aboutus, {
      clock: new Date(2031, 3, 1).getTime(),
      service: answering('System/instructions', { error_code: 0, data: '1.8.1' }),
    })
    await h.mount()
    // Compares the whole list, so a second request or an extra field, such as a token, would fail
    // here.
    expect(h.service.sent.map((r) => r.fields)).toEqual([{ name: 'version' }])
    expect(h.s.state.version).toBe('1.8.1')
    expect(h.s.logo).toBe('http://service.test/res/logo.png')
    expect(h.s.company).toBe(testSettings.company)
    expect(h.s.years).toBe('2018-2031')
  })

  it.each([
    ['联系我们', 'openContact', 'userprotocol?name=contact&nums=1'],
    ['用户协议', 'openAgreement', 'userprotocol?name=agreement&nums=1'],
  ] as const)('"%s" opens %s in a new window', (_text, op, target) => {
    const h = openScreen('aboutus', aboutus, {
      service: answering('System/instructions', { error_code: 0, data: '1' }),
    })
    h.s[op]()
    // The screen below must remain, which shows that the link opens a window and does not replace
    // the current one.
    expect(h.nav.windows.map((w) => w.host.name)).toEqual(['aboutus', 'userprotocol'])
    // The target is compared as text, so the order of the parameters counts too.
    expect(h.current).toBe(target)
  })

  it('code 2 on the version removes only the token and starts afresh at login', async () => {
    const h = openScreen('aboutus', aboutus, {
      store: { accesstoken: 'T', myusername: '张三', leyuan: 'tree' },
      below: ['usercenter'],
      service: answering('System/instructions', { error_code: 2, error_msg: '登录已失效' }),
    })
    await h.mount()
    // Both the screen itself and the `usercenter` below it are gone, so there is no way back into
    // the old session.
    expect(h.nav.windows.map((w) => w.host.name)).toEqual(['login'])
    expect(h.store.get('accesstoken')).toBeNull()
    // The remembered name outlives the lost login; just the token is dropped.
    expect(h.store.get('myusername')).toBe('张三')
    // The service's message is not shown, because the handler for code 2 takes over.
    expect(h.device.toasts).toEqual([])
  })

  it.each([
    ['a refusal', { error_code: 1, error_msg: '暂无相关内容' }, '暂无相关内容'],
    ['a transport failure', { network: true }, '网络异常'],
  ] as const)('%s leaves "V" alone with a toast', async (_label, answer, toast) => {
    const h = openScreen('aboutus', aboutus, {
      store: { accesstoken: 'T' },
      service: answering('System/instructions', answer),
    })
    await h.mount()
    // The text stays empty, so the "V" stands without a number, and the toast is the one visible
    // sign of the failure.
    expect(h.s.state.version).toBe('')
    expect(h.device.toasts).toEqual([toast])
    expect(h.current).toBe('aboutus')
  })
})

describe('about_us', () => {
  // Covers contacts given as text and as a number, missing keys, and blank, null or undefined
  // values. An agent without any contact gets no block at all, not an empty one.
  it.each([
    [
      'both agents',
      { qq_one: '800012345', weixin_one: 'kefu01', qq_two: 900011, weixin_two: 'kefu02' },
      [
        { title: '客服一：', lines: ['QQ号：800012345', '微信：kefu01'] },
        { title: '客服二：', lines: ['QQ号：900011', '微信：kefu02'] },
      ],
    ],
    [
      'only weixin_two',
      { qq_one: '', weixin_one: '', qq_two: '', weixin_two: 'quellin_kefu02' },
      [{ title: '客服二：', lines: ['微信：quellin_kefu02'] }],
    ],
    ['only qq_one, the rest absent', { qq_one: '8000' }, [{ title: '客服一：', lines: ['QQ号：8000'] }]],
    ['blanks and nulls', { qq_one: '  ', weixin_one: null, qq_two: '', weixin_two: undefined }, []],
  ])('%s', (_label, record, blocks) => {
    expect(contactBlocks(record)).toEqual(blocks)
  })

  it('shows the blocks of the reply', async () => {
    const h = openScreen('about_us', about_us, {
      service: answering('System/customerService', {
        error_code: 0,
        error_msg: '',
        weixin_two: 'quellin_kefu02',
      }),
    })
    // Before the mount is awaited the reply has not reached the state, so the list must be empty
    // and not fail on null.
    expect(h.s.blocks).toEqual([])
    await h.mount()
    expect(h.service.sent.map((r) => [r.path, r.fields])).toEqual([['System/customerService', {}]])
    expect(h.s.blocks).toEqual([{ title: '客服二：', lines: ['微信：quellin_kefu02'] }])
  })

  it.each([
    ['code 2', { error_code: 2, error_msg: '服务暂停' }, '服务暂停'],
    ['a transport failure', { network: true }, '网络异常'],
  ] as const)('%s leaves no block with a toast', async (_label, answer, toast) => {
    const h = openScreen('about_us', about_us, {
      store: { accesstoken: 'T' },
      service: answering('System/customerService', answer),
    })
    await h.mount()
    expect(h.s.blocks).toEqual([])
    expect(h.device.toasts).toEqual([toast])
    // This screen passes no handler for code 2, so the code ends as an ordinary toast and the
    // login survives.
    expect(h.store.get('accesstoken')).toBe('T')
  })
})
