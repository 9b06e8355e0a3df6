/*
 * Requests the customer-service record once when the screen is set up and turns it into titled
 * blocks of contact lines. The reply lands in reactive state, and `blocks` is worked out from it
 * on each read, so it is empty until a reply arrives and stays so after a failure.
 */
import { reactive } from 'vue'
import type { CustomerService } from './endpoints'
import { defineScreen } from '../frame/screen'

export interface ContactBlock {
  title: string
  lines: string[]
}

/**
 * Numbers become text, so 900011 counts as set; blank strings, null and undefined become ''.
 */
function filled(value: unknown): string {
  if (typeof value === 'number') return String(value)
  return typeof value === 'string' ? value.trim() : ''
}

/** One block per agent with any contact, one line per contact that is set. */
export function contactBlocks(record: CustomerService | null): ContactBlock[] {
  if (!record) return []
  const agents = [
    { title: '客服一：', qq: filled(record.qq_one), weixin: filled(record.weixin_one) },
    { title: '客服二：', qq: filled(record.qq_two), weixin: filled(record.weixin_two) },
  ]
  return agents
    .filter((agent) => agent.qq || agent.weixin)
    .map((agent) => ({
      title: agent.title,
      lines: [agent.qq && `QQ号：${agent.qq}`, agent.weixin && `微信：${agent.weixin}`].filter(Boolean),
    }))
}

export const about_us = defineScreen('about_us', (ctx) => {
  const state = reactive({ contact: null as CustomerService | null })

  void ctx.request('System/customerService', {}).then((reply) => {
    if (reply) state.contact = reply
  })

  return {
    state,
    get blocks(): ContactBlock[] {
      return contactBlocks(state.contact)
    },
  }
})
