/*
 * Checks how amounts are classed by sign, then drives the fruit records screen against scripted
 * replies. Opening it loads the total and the list, while the introduction is requested only by
 * `openIntro`.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { ScriptedService, ok } from '../../test/scriptedService'
import { amountStyle } from './records'
import { wisdomfruit } from './wisdomfruit'

const rows = [
  { des: '商城订单支付', time: '2026-12-01 10:00:00', wisdom: '-5.00' },
  { des: '收取智慧果', time: '2026-12-01 09:00:00', wisdom: '0.00' },
]

describe('wisdomfruit', () => {
  // Zero counts as incoming, and text and numeric amounts must agree: '-5.00' and -5 both give
  // 'out', '0.00' and 0 both give 'in'.
  it.each([
    ['-5.00', 'out'],
    [-5, 'out'],
    ['0.00', 'in'],
    [0, 'in'],
    ['0.25', 'in'],
  ])('draws %j as going %s', (amount, style) => {
    expect(amountStyle(amount)).toBe(style)
  })

  it('loads the fruit total, the fruit list and its own introduction', async () => {
    const service = new ScriptedService()
      .on('Usersset/getParam', ok('12.88'))
      .on('wisdom/usersWisdomList', ok(rows, { total: 2 }))
      .on('System/instructions', ok('<p>智慧果</p>'))
    const h = openScreen('wisdomfruit', wisdomfruit, { store: { accesstoken: 'T' }, service })
    await h.settle()
    expect(h.service.last('Usersset/getParam')?.fields.param).toBe('wisdom')
    // The energy list must stay unrequested here, which is also why `myEnergy` is still empty
    // below.
    expect(h.service.requests('Energy/usersEnergyList')).toEqual([])
    expect(h.s.state).toMatchObject({ title: '智慧果记录', myWisdomFruit: '12.88', myEnergy: '' })
    expect(h.s.state.myWisdomFruitList.map((r) => h.s.amountOf(r))).toEqual(['-5.00', '0.00'])
    await h.s.openIntro()
    expect(h.service.last('System/instructions')?.fields).toEqual({ name: 'wisdom' })
    expect(h.s.state.myWisdomFruitMsg).toBe('<p>智慧果</p>')
    h.s.side()
    expect(h.current).toBe('sellingwisdomfruit')
  })
})
