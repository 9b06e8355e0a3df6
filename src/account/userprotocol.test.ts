/*
 * These tests cover the text pages that share one way of loading: the protocol page, the game page
 * and the guide page. The title functions are checked on their own, then each screen is opened
 * with a scripted service and mounted, which triggers the request. Title and content are
 * independent: the title follows from the address parameters, while the content comes from the
 * reply and stays empty on failure.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, testSettings } from '../../test/harness'
import { ScriptedService, type Scripted } from '../../test/scriptedService'
import { animaluserprotocol, gameTitle } from './animaluserprotocol'
import { raiders, RAIDERS_TITLE } from './raiders'
import { protocolTitle, userprotocol } from './userprotocol'

describe('userprotocol titles', () => {
  // Both parameters must match exactly: " 1" with a space gives no title, and neither does "3".
  // The key "constructor" checks that names inherited from `Object.prototype` do not count as
  // known keys.
  it.each([
    ['agreement', '1', '用户服务协议'],
    ['tessary', '1', 'Quellin介绍'],
    ['wisdom_des', '1', '智慧果介绍'],
    ['trade_rules', '1', '出让规则'],
    ['wisdom_transfer_rules', '1', '出让规则'],
    ['contact', '1', '联系我们'],
    ['share_pool', '1', ''],
    ['constructor', '1', ''],
    [undefined, '1', ''],
    ['agreement', '3', ''],
    ['agreement', undefined, ''],
    ['agreement', ' 1', ''],
  ])('name %s with nums %s: "%s"', (name, nums, title) => {
    expect(protocolTitle(name, nums)).toBe(title)
  })

  // The game page knows a different set of keys, so "agreement", which has a title on the protocol
  // page, has none here.
  it.each([
    ['gonglue', '1', '攻略'],
    ['gonglue', '3', ''],
    ['agreement', '1', ''],
  ])('animaluserprotocol name %s with nums %s: "%s"', (name, nums, title) => {
    expect(gameTitle(name, nums)).toBe(title)
  })
})

/**
 * Each call builds a new service, so the list of sent requests starts empty for every screen
 * opened.
 */
const answering = (path: string, answer: Scripted) =>
  new ScriptedService(testSettings.jiekou).on(path, answer)

describe('information pages', () => {
  it('asks the named text and shows it; an unlisted key keeps an empty title', async () => {
    const h = openScreen('userprotocol', userprotocol, {
      params: { name: 'share_pool', nums: '1' },
      service: answering('System/instructions', (f) => ({ error_code: 0, data: `<p>${f.name}</p>` })),
    })
    await h.mount()
    expect(h.service.sent).toEqual([
      { path: 'System/instructions', fields: { name: 'share_pool' }, method: 'POST' },
    ])
    expect(h.s.state).toEqual({ title: '', content: '<p>share_pool</p>' })
  })

  // The shared title must not lead to a shared text: each key is requested under its own name. A
  // new screen per key keeps the two apart.
  it('the two rule keys share a title and show their own texts', async () => {
    const texts = { trade_rules: '<p>市场规则</p>', wisdom_transfer_rules: '<p>出让须知</p>' }
    for (const [name, text] of Object.entries(texts)) {
      const h = openScreen('userprotocol', userprotocol, {
        params: { name, nums: '1' },
        service: answering('System/instructions', { error_code: 0, data: text }),
      })
      await h.mount()
      expect(h.s.state).toEqual({ title: '出让规则', content: text })
    }
  })

  it('raiders has its fixed title; animaluserprotocol asks the game texts', async () => {
    const r = openScreen('raiders', raiders, {
      params: { name: 'strategy', nums: '3' },
      service: answering('System/instructions', { error_code: 0, data: '<p>攻略</p>' }),
    })
    await r.mount()
    expect(r.s.state).toEqual({ title: RAIDERS_TITLE, content: '<p>攻略</p>' })

    const a = openScreen('animaluserprotocol', animaluserprotocol, {
      params: { name: 'gonglue', nums: '1' },
      service: answering('AnimalSetting/instructions', { error_code: 0, data: '<p>喂养</p>' }),
    })
    await a.mount()
    expect(a.service.sent.map((s) => [s.path, s.fields.name])).toEqual([
      ['AnimalSetting/instructions', 'gonglue'],
    ])
    expect(a.s.state).toEqual({ title: '攻略', content: '<p>喂养</p>' })
  })

  // Code 2 is the telling case. Elsewhere it can end the login, but a public text must not do
  // that, so it is treated like any other refusal.
  const failures: Array<[string, Scripted, string]> = [
    ['code 2 is a refusal, the login stays', { error_code: 2, error_msg: '内容已下架' }, '内容已下架'],
    ['code 1', { error_code: 1, error_msg: '暂无相关内容' }, '暂无相关内容'],
    ['a transport failure', { network: true }, '网络异常'],
  ]
  it.each(failures)('%s: a toast, the title and no content', async (_label, answer, toast) => {
    const h = openScreen('userprotocol', userprotocol, {
      params: { name: 'agreement', nums: '1' },
      store: { accesstoken: 'T', myusername: '张三' },
      below: ['usercenter'],
      service: answering('System/instructions', answer),
    })
    await h.mount()
    expect(h.device.toasts).toEqual([toast])
    expect(h.s.state).toEqual({ title: '用户服务协议', content: '' })
    // The unchanged address and the two windows show that the failed page stays open above the
    // user centre, and the stored token shows that the user remains logged in.
    expect(h.current).toBe('userprotocol?name=agreement&nums=1')
    expect(h.nav.windows).toHaveLength(2)
    expect(h.store.get('accesstoken')).toBe('T')
  })

  it('shows no content for a reply without text', async () => {
    const h = openScreen('userprotocol', userprotocol, {
      params: { name: 'contact', nums: '1' },
      service: answering('System/instructions', { error_code: 0, data: null }),
    })
    await h.mount()
    expect(h.s.state.content).toBe('')
  })
})
