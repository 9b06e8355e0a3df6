/*
 * Shows one text of the service, chosen by the `name` parameter. An unknown key is still requested
 * and merely lacks a title, so the title table does not limit what can be opened.
 */
import { defineScreen } from '../frame/screen'
import { instructionPage } from './parts/instructionPage'

const TITLES = new Map([
  ['agreement', '用户服务协议'],
  ['tessary', 'Quellin介绍'],
  ['wisdom_des', '智慧果介绍'],
  ['trade_rules', '出让规则'],
  ['wisdom_transfer_rules', '出让规则'],
  ['contact', '联系我们'],
])

/** Only a titled page (`nums` = "1") of a known key has a title. */
export function protocolTitle(name: string | undefined, nums: string | undefined): string {
  // The comparison is with text, because screen parameters arrive as strings.
  if (nums !== '1' || name === undefined) return ''
  return TITLES.get(name) ?? ''
}

export const userprotocol = defineScreen('userprotocol', (ctx) =>
  instructionPage(
    ctx,
    'System/instructions',
    ctx.param('name'),
    protocolTitle(ctx.param('name'), ctx.param('nums')),
  ),
)
