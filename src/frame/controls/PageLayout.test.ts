// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { openScreen } from '../../../test/harness'
import { anyScreen, HOST_KEY } from '../screen'
import PageLayout from './PageLayout.vue'

/**
 * The tests read only the mounted markup, so the screen behind it can have an empty body.
 */
const probe = anyScreen(() => ({}))

function layout(props: Record<string, unknown>, slots: Record<string, () => unknown>) {
  // A real screen is opened only for its host, provided under HOST_KEY as a screen's window would.
  // The cast lets the injection key stand as a computed property name.
  const screen = openScreen('probe', probe)
  return mount(PageLayout, { props, slots, global: { provide: { [HOST_KEY as symbol]: screen.host } } })
}

// The status-bar rules of styles.css hang on this order: a q-header, then the q-content after it.
const order = (w: ReturnType<typeof layout>) =>
  [...w.element.children].map((el) => (el.className as string).split(' ')[0] ?? '')

describe('PageLayout', () => {
  it('draws the standard bar, the fixed top, the content and the rest in that order', () => {
    const w = layout(
      { title: '确认订单', contentClass: 'oc__content' },
      {
        default: () => h('p', '内容'),
        bar: () => h('button', { class: 'extra' }, '搜'),
        top: () => h('nav', { class: 'top' }),
        rest: () => h('footer', { class: 'bar' }),
      },
    )
    expect(w.classes()).toContain('q-page')
    expect(order(w)).toEqual(['q-header', 'top', 'q-content', 'bar'])
    expect(w.get('h1').text()).toBe('确认订单')
    expect(w.get('.q-bar__extra .extra').text()).toBe('搜')
    // An exact match: contentClass comes after the layout's own class and nothing else is added.
    expect(w.get('main').classes()).toEqual(['q-content', 'oc__content'])
    expect(w.get('main').attributes('tabindex')).toBeUndefined()
  })

  it('takes a header of its own, a focusable content, and no content area for a page that scrolls its own parts', () => {
    const own = layout(
      { contentFocusable: true },
      { header: () => h('header', { class: 'q-header mine' }), default: () => 'text' },
    )
    // The header slot replaces the whole standard bar. The q-header found next is the slot's own
    // element, since order keeps only the first class of each child and so drops "mine".
    expect(own.find('.q-bar').exists()).toBe(false)
    expect(order(own)).toEqual(['q-header', 'q-content'])
    expect(own.get('main').attributes('tabindex')).toBe('0')

    // Without a default slot there is no main at all, so the rest follows the header directly.
    const bare = layout({ title: '智慧商城', back: false }, { rest: () => h('div', { class: 'pane' }) })
    expect(bare.find('main').exists()).toBe(false)
    expect(bare.find('button[aria-label="返回"]').exists()).toBe(false)
    expect(order(bare)).toEqual(['q-header', 'pane'])
  })
})
