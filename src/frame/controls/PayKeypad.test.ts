// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import PayKeypad from './PayKeypad.vue'
import type { PayKeypad as Keypad } from './payKeypad'

function keypad() {
  const typed: string[] = []
  const k: Keypad = {
    state: reactive({ showpw: true, movepw: true, pw: '' }),
    show() {},
    hidden() {},
    inputNum: (digit) => typed.push(digit),
    remove() {},
    clear() {},
  }
  return { k, typed }
}

describe('PayKeypad digit keys', () => {
  it.each([
    ['a touch', ['touchstart', 'click'], { detail: 1 }],
    ['a mouse press', ['mousedown', 'click'], { detail: 1 }],
    ['the keyboard', ['click'], { detail: 0 }],
  ])('type one digit for %s', async (_, events, init) => {
    const { k, typed } = keypad()
    const w = mount(PayKeypad, { props: { keypad: k } })
    const seven = w.findAll('button').find((b) => b.text() === '7')
    for (const type of events) {
      // A click's detail is 0 when the keyboard makes it and 1 after a single pointer press, whose
      // touchstart or mousedown comes first. Both events of a press together must give one digit.
      const event = type === 'click' ? new MouseEvent('click', { bubbles: true, ...init }) : new Event(type)
      seven?.element.dispatchEvent(event)
    }
    expect(typed).toEqual(['7'])
  })
})
