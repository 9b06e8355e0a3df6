/*
 * Checks which agents and lines the contact blocks hold for full, partial and empty records,
 * flattening each block to one string to compare.
 */
import { describe, expect, it } from 'vitest'
import { contactBlocks } from './contacts'

describe('contactBlocks', () => {
  // A number and a padded string on purpose: 1001 must come out as text and " wx1 " trimmed.
  const all = { qq_one: 1001, weixin_one: ' wx1 ', qq_two: '2002', weixin_two: 'wx2' }

  it.each([
    {
      name: 'all four set',
      record: all,
      everyLine: false,
      shown: ['客服一：QQ号：1001|微信号：wx1', '客服二：QQ号：2002|微信号：wx2'],
    },
    {
      name: 'only weixin_two',
      record: { weixin_two: 'wx2', qq_one: '', weixin_one: null },
      everyLine: false,
      shown: ['客服二：微信号：wx2'],
    },
    { name: 'nothing set', record: {}, everyLine: false, shown: [] },
    {
      name: 'every line asked for, nothing set',
      record: {},
      everyLine: true,
      shown: ['客服一：QQ号：|微信号：', '客服二：QQ号：|微信号：'],
    },
  ])('$name', ({ record, everyLine, shown }) => {
    const text = contactBlocks(record, everyLine).map(
      (b) => b.title + b.lines.map((l) => l.label + l.value).join('|'),
    )
    expect(text).toEqual(shown)
  })

  it('copies the bare value, without its label', () => {
    // The missing weixin_one is filtered out, so the QQ line is the block's only one.
    expect(contactBlocks({ qq_one: 1001 })[0].lines[0]).toEqual({ label: 'QQ号：', value: '1001' })
  })
})
