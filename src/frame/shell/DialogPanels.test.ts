// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { ActionSheet, Button, Dialog, Field, Popup } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { ActionSheetOptions, PromptOptions } from '../device/device'
import { dialogQueue, enqueue } from '../device/dialogs'
import DialogPanels from './DialogPanels.vue'

// As the browser device asks for them.
const prompt = (options: PromptOptions) =>
  new Promise<string[] | null>((resolve) => enqueue({ kind: 'prompt', options, resolve }))
/**
 * The promise settles when the queued request's resolve is called, so a test has to act on the
 * mounted panels before it awaits the answer.
 */
const actionSheet = (options: ActionSheetOptions) =>
  new Promise<number | null>((resolve) => enqueue({ kind: 'actionSheet', options, resolve }))
/**
 * Attached to the document because the tests look labels up through document.querySelector and
 * read document.body, neither of which reaches a detached mount.
 */
const panels = () =>
  mount(DialogPanels, {
    attachTo: document.body,
    global: { plugins: [Dialog, Field, ActionSheet, Popup, Button] },
  })

// The queue is module state shared by the tests, so it is emptied in place. The requests that the
// first two tests leave unanswered would otherwise show up in the next one.
afterEach(() => {
  dialogQueue.splice(0)
  document.body.innerHTML = ''
})

describe('the input dialog', () => {
  it('shows its message and picture above the fields', async () => {
    const w = panels()
    void prompt({
      title: '赠予',
      message: '向 小林 赠予 ',
      picture: 'http://service.test/res/apple.png',
      fields: [{ placeholder: '0', numeric: true }],
    })
    await nextTick()
    const message = w.get('.prompt-message')
    expect(message.text()).toBe('向 小林 赠予')
    expect(message.get('img').attributes('src')).toBe('http://service.test/res/apple.png')
    // The message stands before the fields.
    const fields = w.get('.prompt-fields').element
    // The result is a bit mask seen from the message; the FOLLOWING bit is set when the fields
    // come later in the document.
    expect(message.element.compareDocumentPosition(fields) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
  })

  it('names each input itself, not the cell around it', async () => {
    const w = panels()
    // The second field has no placeholder, so its label falls back to the dialog's title.
    void prompt({ title: '修改密码', fields: [{ placeholder: '原密码', password: true }, {}] })
    await nextTick()
    const named = w.findAll('input').map((input) => {
      const label = document.querySelector(`label[for="${input.attributes('id')}"]`)
      return label?.textContent?.trim()
    })
    expect(named).toEqual(['原密码', '修改密码'])
    expect(w.find('.van-field[aria-label]').exists()).toBe(false)
  })

  it('keeps what a numeric field is given, so that the check can refuse it', async () => {
    const w = panels()
    const answer = prompt({
      title: '提现',
      message: '请输入50的整数倍',
      fields: [{ placeholder: '0', numeric: true }],
      // Null accepts the values and a text refuses them: 5a0 gets the message, 50 passes.
      check: ([amount]) => (/^\d*$/.test(amount ?? '') ? null : '数量必须是数字'),
    })
    await nextTick()
    const input = w.get('input')
    // A number input would report 5a0 as empty text, which the pattern accepts. A text input with
    // a numeric keypad keeps the characters for the check to see.
    expect(input.attributes()).toMatchObject({ type: 'text', inputmode: 'numeric' })
    await input.setValue('5a0')
    expect((input.element as HTMLInputElement).value).toBe('5a0')
    await w.get('.van-dialog__confirm').trigger('click')
    // A refused confirm leaves the request queued and its promise pending, so the value can be
    // corrected and confirmed again.
    expect(dialogQueue).toHaveLength(1)
    expect(document.body.textContent).toContain('数量必须是数字')
    await input.setValue('50')
    await w.get('.van-dialog__confirm').trigger('click')
    await expect(answer).resolves.toEqual(['50'])
  })
})

describe('the action sheet', () => {
  it('draws an entry picture beside its text and answers with the position', async () => {
    const w = panels()
    const answer = actionSheet({
      items: [{ text: '苹果', picture: 'http://service.test/res/apple.png' }, '关闭'],
    })
    await nextTick()
    const items = w.findAll('.van-action-sheet__item')
    expect(items.map((i) => i.text())).toEqual(['苹果', '关闭'])
    expect(items[0]?.get('img').attributes('src')).toBe('http://service.test/res/apple.png')
    expect(items[1]?.find('img').exists()).toBe(false)
    await items[0]?.trigger('click')
    // Positions count from 0, so a caller has to compare the answer with null instead of testing
    // whether it is truthy.
    await expect(answer).resolves.toBe(0)
  })
})
