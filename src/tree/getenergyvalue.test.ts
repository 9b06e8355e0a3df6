/*
 * Checks that the page loads its earning rules on opening, leads to its two target screens and
 * stays empty after a refusal.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { ScriptedService, ok, refused } from '../../test/scriptedService'
import { getenergyvalue } from './getenergyvalue'

describe('getenergyvalue', () => {
  it('shows the earning rules and opens the invitation and the wisdom mall', async () => {
    const service = new ScriptedService().on('System/instructions', ok('<p>邀请好友</p>'))
    const h = openScreen('getenergyvalue', getenergyvalue, { service })
    await h.settle()
    // The name decides which text the service returns; here it must ask for the earning rules.
    expect(h.service.last('System/instructions')?.fields).toEqual({ name: 'energy_method' })
    expect(h.s.state.content).toBe('<p>邀请好友</p>')
    h.s.openInvite()
    expect(h.current).toBe('invite')
    // Returns to the page first, so that the mall is opened from there and not from the
    // invitation.
    h.nav.back()
    h.s.openMall()
    expect(h.current).toBe('mall_zh')
  })

  it('toasts a refusal and keeps the page empty', async () => {
    const service = new ScriptedService().on('System/instructions', refused(1, '暂无相关内容'))
    const h = openScreen('getenergyvalue', getenergyvalue, { service })
    await h.settle()
    expect(h.device.toasts).toEqual(['暂无相关内容'])
    expect(h.s.state.content).toBe('')
  })
})
