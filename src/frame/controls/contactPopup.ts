// The platform's customer-service contacts behind a floating icon (order list, refund list):
// asked for on each tap, shown 100 ms after the reply, each value copied without its label.

import { reactive } from 'vue'
import type { ReplyOf } from '../endpoints'
import type { ScreenContext } from '../screen'

type Contacts = ReplyOf<'System/customerService'>

export interface ContactLine {
  label: string
  value: string
}

export interface ContactBlock {
  title: string
  lines: ContactLine[]
}

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

/** Both agents with both lines, whatever their values. */
export function contactBlocks(c: Contacts): ContactBlock[] {
  return [
    {
      title: '客服一：',
      lines: [
        { label: 'QQ号：', value: text(c.qq_one) },
        { label: '微信号：', value: text(c.weixin_one) },
      ],
    },
    {
      title: '客服二：',
      lines: [
        { label: 'QQ号：', value: text(c.qq_two) },
        { label: '微信号：', value: text(c.weixin_two) },
      ],
    },
  ]
}

export const COPIED = '复制成功！'
export const NO_CLIPBOARD = '当前系统不支持此功能，请手动复制。'

export function contactPopup(ctx: ScreenContext) {
  const state = reactive({ shown: false, blocks: [] as ContactBlock[] })
  const gate = ctx.once()

  return {
    state,
    async getTelphone(): Promise<void> {
      const reply = await gate.request('System/customerService', {})
      if (!reply) return
      ctx.after(100, () => {
        state.blocks = contactBlocks(reply)
        state.shown = true
      })
    },
    closeMsg(): void {
      ctx.after(100, () => {
        state.shown = false
      })
    },
    async copyFn(value: string): Promise<void> {
      const done = await ctx.device.copy(value).catch(() => false)
      await ctx.alert(done ? COPIED : NO_CLIPBOARD)
    },
  }
}

export type ContactPopup = ReturnType<typeof contactPopup>
