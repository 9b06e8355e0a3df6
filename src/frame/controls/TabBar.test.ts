// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TabBar from './TabBar.vue'
import TapLine from './TapLine.vue'
import { NO_DATA, NO_MORE, TAP_MORE } from './paging'

describe('the tab strip', () => {
  it('marks the chosen tab and emits the key of a tapped one', async () => {
    const tabs = [
      { key: 1, text: '现金支付' },
      { key: 2, text: '智慧果' },
    ]
    // The type argument fixes the key type of the generic component, so tabs and active must both
    // use numbers.
    const w = mount(TabBar<number>, { props: { tabs, active: 2, label: '支付方式' } })
    expect(w.get('[role="tablist"]').attributes('aria-label')).toBe('支付方式')
    const shown = w.findAll('[role="tab"]')
    expect(shown.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['现金支付', 'false'],
      ['智慧果', 'true'],
    ])
    await shown[0]?.trigger('click')
    // One inner array for each emission, holding its arguments: a single choose with key 1,
    // although tab 2 is still the active one.
    expect(w.emitted('choose')).toEqual([[1]])
  })
})

describe('the tap line', () => {
  // The last column is what emitted gives: [[]] is one event without arguments, undefined means
  // the event was never sent.
  it.each([
    [TAP_MORE, 'BUTTON', [[]]],
    [NO_MORE, 'P', undefined],
  ])('"%s" is a %s', async (status, tag, more) => {
    const w = mount(TapLine, { props: { status } })
    expect(w.element.tagName).toBe(tag)
    expect(w.text()).toBe(status)
    await w.trigger('click')
    expect(w.emitted('more')).toEqual(more)
  })

  it('is a new line when its text changes: rows arriving above never push the old one down', async () => {
    const w = mount(TapLine, { props: { status: NO_DATA } })
    const before = w.element
    await w.setProps({ status: NO_MORE })
    // Compares the DOM nodes themselves. A line patched in place would show the right text too,
    // but would remain the same node and be pushed down by the new rows.
    expect(w.element).not.toBe(before)
    expect(w.text()).toBe(NO_MORE)
  })
})
