/*
 * Exercises the shared request handling from the side of an open screen: the scripted service
 * answers, and the tests read what the user would notice (toasts, the current screen) together
 * with the store and the promise's result. The first group covers `request` with its overrides and
 * closed screens, the second `ajaxPost`, whose lost login empties the whole store, and the last
 * the form encoding both rely on.
 */
import { describe, expect, it } from 'vitest'
import { encodeForm } from './transport'
import { anyScreen } from './screen'
import { openScreen } from '../../test/harness'
import type { Scripted } from '../../test/scriptedService'
import '../account/endpoints'

/**
 * The screen exposes nothing but its `ctx`, so a test can send requests through `h.s.ctx` just as
 * a view's own code would.
 */
const probe = anyScreen((ctx) => ({ ctx }))

interface Case {
  name: string
  path: 'Usersset/checkLogin' | 'Users/login'
  answer: Scripted
  toasts: string[]
  atLogin: boolean
  tokenKept: boolean
  /**
   * True when the promise yields the reply. False means it yields undefined, except after a lost
   * login, where the result is not checked.
   */
  resolved: boolean
}

/**
 * Two paths are needed because code 2 means a lost login only on a path that carries the token; on
 * `Users/login` it is an ordinary refusal and its message is toasted. The code must also be a
 * number: '0' as text is refused. A 500 whose body says code 0 is still a transport failure, since
 * the status is judged before the code.
 */
const cases: Case[] = [
  {
    name: 'success',
    path: 'Usersset/checkLogin',
    answer: { error_code: 0, error_msg: 'ok' },
    toasts: [],
    atLogin: false,
    tokenKept: true,
    resolved: true,
  },
  {
    name: 'refusal',
    path: 'Usersset/checkLogin',
    answer: { error_code: 5, error_msg: '不行' },
    toasts: ['不行'],
    atLogin: false,
    tokenKept: true,
    resolved: false,
  },
  {
    name: 'lost login with token',
    path: 'Usersset/checkLogin',
    answer: { error_code: 2, error_msg: '过期' },
    toasts: [],
    atLogin: true,
    tokenKept: false,
    resolved: false,
  },
  {
    name: 'code 2 without token is a refusal',
    path: 'Users/login',
    answer: { error_code: 2, error_msg: '密码错误' },
    toasts: ['密码错误'],
    atLogin: false,
    tokenKept: true,
    resolved: false,
  },
  {
    name: 'missing error_code',
    path: 'Usersset/checkLogin',
    answer: { error_msg: '未知' },
    toasts: ['未知'],
    atLogin: false,
    tokenKept: true,
    resolved: false,
  },
  {
    name: 'error_code as text',
    path: 'Usersset/checkLogin',
    answer: { error_code: '0' as unknown as number, error_msg: '文本' },
    toasts: ['文本'],
    atLogin: false,
    tokenKept: true,
    resolved: false,
  },
  {
    name: 'HTML body',
    path: 'Usersset/checkLogin',
    answer: { http: 200, body: '<html>oops</html>' },
    toasts: ['网络异常'],
    atLogin: false,
    tokenKept: true,
    resolved: false,
  },
  {
    name: 'empty body',
    path: 'Usersset/checkLogin',
    answer: { http: 200, body: '' },
    toasts: ['网络异常'],
    atLogin: false,
    tokenKept: true,
    resolved: false,
  },
  {
    name: 'a JSON array',
    path: 'Usersset/checkLogin',
    answer: { http: 200, body: '[1,2]' },
    toasts: ['网络异常'],
    atLogin: false,
    tokenKept: true,
    resolved: false,
  },
  {
    name: 'status 500',
    path: 'Usersset/checkLogin',
    answer: { http: 500, body: '{"error_code":0}' },
    toasts: ['网络异常'],
    atLogin: false,
    tokenKept: true,
    resolved: false,
  },
  {
    name: 'network error',
    path: 'Usersset/checkLogin',
    answer: { network: true },
    toasts: ['网络异常'],
    atLogin: false,
    tokenKept: true,
    resolved: false,
  },
]

describe('standard reply handling', () => {
  it.each(cases)('$name', async ({ path, answer, toasts, atLogin, tokenKept, resolved }) => {
    // `mynickname` is the witness that a standard lost login removes the token alone and leaves
    // the rest of the store.
    const h = openScreen('probe', probe, { store: { accesstoken: 'T', mynickname: 'n', leyuan: 'tree' } })
    h.service.on(path, answer)
    // A starting value other than undefined tells a promise that resolved to undefined from one
    // that never settled.
    let result: unknown = 'pending'
    void h.s.ctx.request(path, { mobile: '1', password: '2' } as never).then((r) => (result = r))
    await h.settle()
    expect(h.device.toasts).toEqual(toasts)
    expect(h.current).toBe(atLogin ? 'login' : 'probe')
    expect(h.store.get('accesstoken')).toBe(tokenKept ? 'T' : null)
    expect(h.store.get('mynickname')).toBe('n')
    if (resolved) expect(result).toMatchObject({ error_code: 0 })
    else if (!atLogin) expect(result).toBeUndefined()
  })

  it('lets a request override codes, refusals and transport failures', async () => {
    const h = openScreen('probe', probe, { store: { accesstoken: 'T' } })
    const seen: string[] = []
    // One answer for each request below, in the order they are sent.
    h.service.once(
      'Usersset/checkLogin',
      { error_code: 2, error_msg: 'no quick' },
      { error_code: 7, error_msg: 'x' },
      { http: 503, body: '' },
    )
    const { ctx } = h.s
    await Promise.all([
      ctx.request('Usersset/checkLogin', {}, { codes: { 2: (r) => seen.push(`special ${r.error_msg}`) } }),
      ctx.request('Usersset/checkLogin', {}, { refused: () => seen.push('silent') }),
      ctx.request('Usersset/checkLogin', {}, { transport: 'status' }),
    ])
    // Both reactions replace the standard handling, so neither message is toasted. The single
    // toast comes from the third request, whose 'status' policy shows the number 503 as text.
    expect(seen).toEqual(['special no quick', 'silent'])
    expect(h.device.toasts).toEqual(['503'])
    // Code 2 was taken by `codes` before the lost-login rule was reached, so the token stays.
    expect(h.store.get('accesstoken')).toBe('T')
  })

  it('reads the token at the instant of sending and leaves it out of public endpoints', async () => {
    const h = openScreen('probe', probe)
    h.service.on('Usersset/checkLogin', { error_code: 0 }).on('Users/login', { error_code: 0 })
    await h.s.ctx.request('Usersset/checkLogin', {})
    h.store.set('accesstoken', 'NEW')
    await h.s.ctx.request('Usersset/checkLogin', {})
    await h.s.ctx.request('Users/login', { mobile: '13800000000', password: 'secret' })
    // The first request finds no token and sends an empty field, the second picks up the value set
    // in between, and the public path has no such field at all.
    expect(h.service.sent.map((r) => r.fields.access_token)).toEqual(['', 'NEW', undefined])
  })

  it('drops the replies of a closed screen', async () => {
    const h = openScreen('probe', probe, { store: { accesstoken: 'T' } })
    const held = h.service.hold('Usersset/checkLogin')
    let settled = false
    void h.s.ctx.request('Usersset/checkLogin', {}).then(() => (settled = true))
    // Closing comes before the held answer is released, so the reply arrives for a screen that is
    // gone. Its promise then stays unsettled; awaiting it here would hang the test.
    h.close()
    ;(await held).resolve({ error_code: 3, error_msg: 'late' })
    await h.settle()
    expect(settled).toBe(false)
    expect(h.device.toasts).toEqual([])
  })
})

describe('AjaxPost', () => {
  const table: Array<{
    name: string
    answer: Scripted
    calls: string[]
    toasts: string[]
    /**
     * Whether the whole store is emptied, not just the token.
     */
    cleared: boolean
  }> = [
    { name: 'success', answer: { error_code: 0 }, calls: ['success'], toasts: [], cleared: false },
    {
      name: 'refusal with error',
      answer: { error_code: 4, error_msg: 'm' },
      calls: ['error m'],
      toasts: [],
      cleared: false,
    },
    {
      name: 'lost login clears everything',
      answer: { error_code: 2, error_msg: 'm' },
      calls: [],
      toasts: [],
      cleared: true,
    },
    {
      name: 'transport failure skips error',
      answer: { network: true },
      calls: [],
      toasts: ['网络异常'],
      cleared: false,
    },
  ]
  it.each(table)('$name', async ({ answer, calls, toasts, cleared }) => {
    // Three items, so the size check below tells an untouched store (3) from a cleared one (0).
    const h = openScreen('probe', probe, {
      store: { accesstoken: 'T', leyuan: 'animal', myHistoryList: '["a"]' },
    })
    h.service.on('Probe/send', answer)
    const seen: string[] = []
    void h.s.ctx.ajaxPost('Probe/send', {
      datas: { id: 3 },
      success: () => seen.push('success'),
      error: (r) => seen.push(`error ${r.error_msg}`),
    })
    await h.settle()
    expect(seen).toEqual(calls)
    expect(h.device.toasts).toEqual(toasts)
    expect(h.backend.items.size).toBe(cleared ? 0 : 3)
    if (cleared) expect(h.current).toBe('login')
    // Holds for the cleared case too, because the form is built before the answer arrives. The
    // number 3 travels as text.
    expect(h.service.last('Probe/send')?.fields).toEqual({ access_token: 'T', id: '3' })
  })

  it('shows the message when no error reaction is given, and a datas field replaces the token', async () => {
    const h = openScreen('probe', probe, { store: { accesstoken: 'T' } })
    h.service.on('Probe/send', { error_code: 9, error_msg: '冻结' })
    // `datas` is spread over the token field, so its own `access_token` wins.
    void h.s.ctx.ajaxPost('Probe/send', { datas: { access_token: 'other' } })
    await h.settle()
    expect(h.device.toasts).toEqual(['冻结'])
    expect(h.service.last('Probe/send')?.fields.access_token).toBe('other')
  })
})

describe('form encoding', () => {
  it.each([
    [{ a: undefined, b: null }, 'a=&b='],
    [{ n: 12, f: 0.5, t: true }, 'n=12&f=0.5&t=true'],
    [{ s: 'a+b&c=d' }, 's=a%2Bb%26c%3Dd'],
    [{ word: '智慧果 1' }, 'word=%E6%99%BA%E6%85%A7%E6%9E%9C+1'],
  ])('%o -> %s', (fields, encoded) => {
    expect(encodeForm(fields)).toBe(encoded)
    // Decoding with the platform's parser proves the encoding can be read back: a literal plus
    // must become %2B, since a bare one reads as a space. Types are lost on the way, so null and
    // undefined both return as '' and numbers as their digits.
    const back = Object.fromEntries(new URLSearchParams(encoded))
    for (const [k, v] of Object.entries(fields))
      expect(back[k]).toBe(v === null || v === undefined ? '' : String(v))
  })
})
