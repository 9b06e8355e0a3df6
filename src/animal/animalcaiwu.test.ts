/*
 * Runs the reward account screen against a scripted service and device, and checks the amount rule
 * on its own. Each screen case scripts its replies, mounts, acts, and then reads the state, the
 * toasts and the requests sent. Because mounting already loads the counters and the first page of
 * records, replies meant for later calls are queued after it, and request counts include those
 * first loads.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { offline, ok, refused } from '../../test/scriptedService'
import { AMOUNT_NOT_POSITIVE, NOT_DIGITS, NO_AMOUNT, amountProblem } from './checks'
import { STEP_HINT, TOO_LITTLE, animalcaiwu } from './animalcaiwu'
import { LIST_END, pageLine } from './gamePages'

const COUNTS = { yue: '60.00', today: '0.50', month: '12.50' }

/**
 * Scripts both loads that mounting triggers. A case passes its own `counts` when the balance must
 * differ from the start.
 */
function open(counts = ok(COUNTS)) {
  const h = openScreen('animalcaiwu', animalcaiwu, { store: { accesstoken: 'T' }, clock: true })
  h.service
    .on('Animal/getCaiwuCount', counts)
    .on(
      'Animal/getCaiwuLog',
      ok([{ des: '团队成员有效投喂奖励 +0.50元', time: '2025-06-01 08:00:00' }], { total: 1, totalPage: 1 }),
    )
  return h
}

describe('the amount check', () => {
  // The text is not trimmed, so ' 50' fails as non-digits. '30' passes, since this check knows
  // nothing of multiples of 50.
  it.each([
    ['5a', NOT_DIGITS],
    ['-1', NOT_DIGITS],
    ['1.5', NOT_DIGITS],
    [' 50', NOT_DIGITS],
    ['', NO_AMOUNT],
    ['0', AMOUNT_NOT_POSITIVE],
    ['000', AMOUNT_NOT_POSITIVE],
    ['30', null],
    ['50', null],
  ])('%j: %s', (text, problem) => {
    expect(amountProblem(text)).toBe(problem)
  })
})

describe('animalcaiwu', () => {
  it('loads the first page of records and the counters on mount', async () => {
    const h = open()
    await h.mount()
    expect(h.s.state.countData).toEqual(COUNTS)
    expect(h.s.records.list).toHaveLength(1)
    expect(h.service.last('Animal/getCaiwuLog')?.fields).toEqual({ access_token: 'T', page: '1' })
  })

  it('pages the records while below totalPage, and shows nothing of a refused page', async () => {
    const h = open()
    // Used up in order: mounting takes the first, and the next two calls of `moreList` take the
    // refusal and page 2.
    h.service.once(
      'Animal/getCaiwuLog',
      ok([{ des: 'a', time: '1' }], { total: 3, totalPage: 2 }),
      refused(1, '没有更多'),
      ok([{ des: 'b', time: '2' }], { total: 3, totalPage: 2 }),
    )
    await h.mount()
    await h.s.moreList()
    expect(h.device.toasts).toEqual([])
    // The refused page did not move `page`, so the next call asks for page 2 again.
    expect(h.s.records).toMatchObject({ page: 1, totalPage: 2 })
    await h.s.moreList()
    expect(h.s.records.list.map((r) => r.des)).toEqual(['a', 'b'])
    expect(h.s.records.page).toBe(2)
    await h.s.moreList()
    // With page 2 of 2 loaded, the third `moreList` sends nothing.
    expect(h.service.requests('Animal/getCaiwuLog')).toHaveLength(3)
    expect(pageLine(h.s.records)).toBe(LIST_END)
  })

  // The balance may come as text or as a number, and the limit itself is enough: 50 opens the
  // dialog, 49.99 does not. An empty balance counts as too little.
  it.each([
    ['49.99', true],
    [49.99, true],
    ['50', false],
    [50, false],
    ['', true],
  ])('a balance of %j refuses the dialog: %s', async (yue, refuses) => {
    const h = open(ok({ ...COUNTS, yue }))
    await h.mount()
    // Null dismisses the dialog, so no withdrawal follows.
    h.device.promptAnswers = [null]
    await h.s.tixian()
    if (refuses) {
      expect(h.device.toasts).toEqual([TOO_LITTLE])
      expect(h.device.dialogs).toEqual([])
    } else {
      expect(h.device.dialogs).toEqual([
        {
          kind: 'prompt',
          options: expect.objectContaining({
            title: '提现',
            message: STEP_HINT,
            fields: [{ placeholder: '0', numeric: true }],
            ok: '确定',
            cancel: '取消',
          }),
        },
      ])
    }
  })

  it('keeps the dialog open through the checks, sends the text as typed and reloads only the counters', async () => {
    const h = open()
    await h.mount()
    // The first three answers each fail the check with a toast, and the fourth is sent. 30 goes
    // through because the step of 50 is left to the service.
    h.device.promptAnswers = [['5a'], [''], ['0'], ['30']]
    h.service.on('Animal/tixian', ok(null, { error_msg: '提现申请已提交，请等待审核' }))
    h.service.once('Animal/getCaiwuCount', ok({ ...COUNTS, yue: '10.00' }))
    await h.s.tixian()
    // `tixian` does not wait for the counters it reloads, so they must settle before being read.
    await h.settle()
    expect(h.device.toasts).toEqual([
      NOT_DIGITS,
      NO_AMOUNT,
      AMOUNT_NOT_POSITIVE,
      '提现申请已提交，请等待审核',
    ])
    expect(h.service.last('Animal/tixian')?.fields).toEqual({ access_token: 'T', count: '30' })
    expect(h.s.state.countData.yue).toBe('10.00')
    expect(h.service.requests('Animal/getCaiwuLog')).toHaveLength(1)
  })

  it.each([
    ['a refusal', refused(1, '请输入50的整数倍'), '请输入50的整数倍'],
    ['a lost login', refused(2, '登录已失效，请重新登录'), '登录已失效，请重新登录'],
  ])('%s of the withdrawal is a toast of its message and changes nothing', async (_, reply, toast) => {
    const h = open()
    await h.mount()
    h.device.promptAnswers = [['30']]
    h.service.on('Animal/tixian', reply)
    await h.s.tixian()
    expect(h.device.toasts).toEqual([toast])
    expect(h.current).toBe('animalcaiwu')
    expect(h.s.state.countData).toEqual(COUNTS)
    // The single request is the one from mounting; a refused withdrawal reloads nothing.
    expect(h.service.requests('Animal/getCaiwuCount')).toHaveLength(1)
  })

  it('keeps the last counters through a refusal without data, and shows a lost connection as its error', async () => {
    const h = open()
    await h.mount()
    // The first `getCount` meets the refusal, the second the lost connection.
    h.service.once('Animal/getCaiwuCount', refused(1, '失败'), offline)
    await h.s.getCount()
    expect(h.device.toasts).toEqual([])
    await h.s.getCount()
    expect(h.device.toasts).toHaveLength(1)
    expect(h.device.toasts[0]).not.toBe('网络异常')
    expect(h.s.state.countData).toEqual(COUNTS)
  })
})
