// The customer-service contact popup of the order lists (mall orders, refunds, transfer orders):
// `System/customerService`, the blocks of the two agents, copying a number and closing.
// `ContactPopup.vue` draws the popup; each screen draws its own floating icon.

import { reactive } from 'vue'
import type { ScreenContext } from '../screen'

export const CONTACT_COPIED = '复制成功！'
export const CONTACT_COPY_UNSUPPORTED = '当前系统不支持此功能，请手动复制。'
/** The popup opens this long after the reply, and closes this long after "我知道了". */
export const CONTACT_DELAY_MS = 100

export interface ContactRecord {
  qq_one?: string | number | null
  weixin_one?: string | number | null
  qq_two?: string | number | null
  weixin_two?: string | number | null
}

export interface ContactLine {
  label: string
  /** The bare value, which "复制" copies. */
  value: string
}

export interface ContactBlock {
  title: string
  lines: ContactLine[]
}

const shown = (value: unknown): string =>
  typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''

/**
 * The agents' blocks. With `everyLine` both blocks and all four lines stand whatever their values;
 * otherwise a block stands only when one of its values is set, and holds only the lines set.
 */
export function contactBlocks(record: ContactRecord, everyLine = false): ContactBlock[] {
  const agents = [
    { title: '客服一：', qq: shown(record.qq_one), weixin: shown(record.weixin_one) },
    { title: '客服二：', qq: shown(record.qq_two), weixin: shown(record.weixin_two) },
  ]
  return agents
    .map((agent) => ({
      title: agent.title,
      lines: [
        { label: 'QQ号：', value: agent.qq },
        { label: '微信号：', value: agent.weixin },
      ].filter((line) => everyLine || line.value !== ''),
    }))
    .filter((block) => block.lines.length > 0)
}

export function contactPopup(ctx: ScreenContext, options: { everyLine?: boolean } = {}) {
  const state = reactive({ show: false, blocks: [] as ContactBlock[] })
  const gate = ctx.once()

  async function getTelphone(): Promise<void> {
    const reply = await gate.request('System/customerService', {})
    if (!reply) return
    const blocks = contactBlocks(reply, options.everyLine)
    ctx.after(CONTACT_DELAY_MS, () => {
      state.blocks = blocks
      state.show = true
    })
  }

  async function copyFn(value: string): Promise<void> {
    let copied: boolean
    try {
      copied = await ctx.device.copy(value)
    } catch {
      copied = false
    }
    await ctx.alert(copied ? CONTACT_COPIED : CONTACT_COPY_UNSUPPORTED)
  }

  function closeMsg(): void {
    ctx.after(CONTACT_DELAY_MS, () => {
      state.show = false
    })
  }

  return { state, getTelphone, copyFn, closeMsg }
}

export type ContactPopup = ReturnType<typeof contactPopup>
