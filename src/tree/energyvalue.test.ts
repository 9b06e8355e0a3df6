/*
 * Drives the energy record screen against a scripted service and checks its total, paging,
 * introduction text and failures. A case scripts its replies, opens the screen with a stored
 * token, waits with settle() for the requests sent at creation, then reads the state, the toasts
 * and the recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { ScriptedService, offline, ok, refused } from '../../test/scriptedService'
import { NO_DATA, NO_MORE, TAP_MORE } from '../frame/controls/paging'
import { energyvalue } from './energyvalue'
import { ENERGY_TITLE, FRUIT_TITLE, modeOf } from './records'

/**
 * The number just makes the titles differ; a case passes an amount where it matters, as row(10,
 * -3) does.
 */
const row = (n: number, energy: number | string = 5) => ({
  des: `购物${n}`,
  time: '2026-12-01 10:00:00',
  energy,
})

function open(service: ScriptedService) {
  return openScreen('energyvalue', energyvalue, { store: { accesstoken: 'T' }, service })
}

/**
 * The list reply is left to the case. The introduction echoes the requested name, so the text on
 * screen also shows which name was sent.
 */
const energyService = () =>
  new ScriptedService()
    .on('Usersset/getParam', ok(120))
    .on('System/instructions', (f) => ok(`<p>${f.name}说明</p>`))

describe('energyvalue', () => {
  it.each([
    [ENERGY_TITLE, 'energy'],
    [FRUIT_TITLE, 'fruit'],
    ['', 'fruit'],
  ])('the title %j chooses the %s mode', (title, mode) => {
    expect(modeOf(title)).toBe(mode)
  })

  it('loads the energy total and page 1 on creation, and pages on with the line', async () => {
    // Ten rows against a total of 11 leave one to fetch, so the line still offers more until the
    // second reply brings the eleventh.
    const service = energyService().once(
      'Energy/usersEnergyList',
      ok(
        Array.from({ length: 10 }, (_, i) => row(i)),
        { total: 11 },
      ),
      ok([row(10, -3)], { total: 11 }),
    )
    const h = open(service)
    // Read before settling, while no reply has been handled, so this is the line's initial text.
    expect(h.s.state.status).toBe(NO_DATA)
    await h.settle()
    expect(h.service.last('Usersset/getParam')?.fields).toEqual({ access_token: 'T', param: 'energy' })
    expect(h.service.last('Energy/usersEnergyList')?.fields).toEqual({ access_token: 'T', page: '1' })
    expect(h.service.requests('wisdom/usersWisdomList')).toEqual([])
    expect(h.s.state.myEnergy).toBe(120)
    expect(h.s.state.status).toBe(TAP_MORE)
    h.s.more()
    await h.settle()
    expect(h.s.state.myPage).toBe(2)
    expect(h.s.state.myEnergyList).toHaveLength(11)
    // Index 10 is the row of page 2: pages are appended to the list, and a negative amount keeps
    // its sign.
    expect(h.s.amountOf(h.s.state.myEnergyList[10])).toBe(-3)
    expect(h.s.state.status).toBe(NO_MORE)
    // With 11 of 11 rows loaded, another tap sends nothing and the request count stays at 2.
    h.s.more()
    await h.settle()
    expect(h.service.requests('Energy/usersEnergyList')).toHaveLength(2)
  })

  it('an empty first page with total 0 turns the line to "没有更多内容"', async () => {
    const h = open(energyService().on('Energy/usersEnergyList', ok([], { total: 0 })))
    await h.settle()
    expect(h.s.state.status).toBe(NO_MORE)
    expect(h.s.state.myEnergyList).toEqual([])
  })

  it('fetches the introduction anew at every opening', async () => {
    const h = open(energyService().on('Energy/usersEnergyList', ok([], { total: 0 })))
    await h.settle()
    await h.s.openIntro()
    expect(h.s.state.showIntro).toBe(true)
    expect(h.s.state.myEnergyMsg).toBe('<p>energy说明</p>')
    h.s.closeIntro()
    expect(h.s.state.showIntro).toBe(false)
    await h.s.openIntro()
    expect(h.service.requests('System/instructions').map((r) => r.fields)).toEqual([
      { name: 'energy' },
      { name: 'energy' },
    ])
  })

  it('a lost login on the total ends the login; on the list it is only a toast', async () => {
    const lostTotal = open(
      new ScriptedService()
        .on('Usersset/getParam', refused(2, '登录已失效'))
        .on('Energy/usersEnergyList', ok([], { total: 0 })),
    )
    await lostTotal.settle()
    expect(lostTotal.current).toBe('login')
    expect(lostTotal.store.get('accesstoken')).toBeNull()

    // The same code 2 as above, now on the list: the total has succeeded, so the login must
    // survive.
    const lostList = open(energyService().on('Energy/usersEnergyList', refused(2, '登录已失效')))
    await lostList.settle()
    expect(lostList.device.toasts).toEqual(['登录已失效'])
    expect(lostList.current).toBe('energyvalue')
    expect(lostList.s.state.status).toBe(NO_DATA)
  })

  it('keeps what it shows after a failed later page', async () => {
    const service = energyService().once(
      'Energy/usersEnergyList',
      ok(
        Array.from({ length: 10 }, (_, i) => row(i)),
        { total: 20 },
      ),
      offline,
    )
    const h = open(service)
    await h.settle()
    h.s.more()
    await h.settle()
    expect(h.device.toasts).toEqual(['网络异常'])
    expect(h.s.state.myEnergyList).toHaveLength(10)
    // 10 of 20 rows are loaded, so the line goes back to offering the next page and the user can
    // tap again.
    expect(h.s.state.status).toBe(TAP_MORE)
  })

  it('"获取" opens getenergyvalue', () => {
    const h = open(energyService())
    h.s.side()
    expect(h.current).toBe('getenergyvalue')
  })
})
