/*
 * Checks the wheel at three depths: its geometry and drawing, the small display rules, and the
 * whole screen run against a scripted service. The pure functions are called straight from tables
 * of cases, while drawing goes through a recording pen whose calls are compared in order. Screen
 * tests start from `open()`, may replace a scripted reply, then mount, tap and read state, toasts,
 * dialogs and requests. Time moves only by `h.advance`, so the 8 s rotation is stepped through to
 * the millisecond. Replies must be scripted before the action that asks for them.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../test/harness'
import { offline, ok, refused } from '../../test/scriptedService'
import type { WheelPrize } from './endpoints'
import { LIST_END, pageLine } from './gamePages'
import type { Pen } from './wheelDrawing'
import {
  drawWheel,
  labelFrame,
  newTurnWheel,
  segments,
  spinEnd,
  targetAngle,
  valueLine,
} from './wheelDrawing'
import { NO_DRAWS, WIN_BUTTON, countFrom, unitOf, zhuanpan } from './zhuanpan'

/**
 * Radians to degrees, rounded to a thousandth so that exact equality survives floating-point
 * noise: π/8 reads 22.5.
 */
const deg = (rad: number) => Math.round(((rad * 180) / Math.PI) * 1000) / 1000

/**
 * Eight prizes make segments of 45°. The ids differ from the positions (id 18 is at position 7)
 * and names repeat, so a spin that lands right must have matched by id.
 */
const PRIZES: WheelPrize[] = [
  { id: 11, item_name: '购物券', type: 'quan', item_value: 5 },
  { id: 12, item_name: '谢谢参与', type: 'no', item_value: 0 },
  { id: 13, item_name: '钻石', type: 'diamond', item_value: 10 },
  { id: 14, item_name: '保温杯', type: 'product', item_value: 0 },
  { id: 15, item_name: '购物券', type: 'quan', item_value: 10 },
  { id: 16, item_name: '再接再厉', type: 'no', item_value: 0 },
  { id: 17, item_name: '钻石', type: 'diamond', item_value: 50 },
  { id: 18, item_name: '购物券', type: 'quan', item_value: 20 },
]

describe('the wheel geometry', () => {
  // Each row lists only the first and last segments. With one prize they are the same segment, so
  // `ends` has a single entry that serves both checks.
  it.each([
    [1, [[0, 360, 180]]],
    [
      8,
      [
        [0, 45, 22.5],
        [315, 360, 337.5],
      ],
    ],
    [
      10,
      [
        [0, 36, 18],
        [324, 360, 342],
      ],
    ],
  ])('%i prizes: the first and last segments in degrees', (n, ends) => {
    const all = segments(n).map((s) => [deg(s.from), deg(s.to), deg(s.middle)])
    expect(all).toHaveLength(n)
    expect(all[0]).toEqual(ends[0])
    expect(all[n - 1]).toEqual(ends[ends.length - 1])
  })

  // The turn is the middle ray plus 90° and is not wrapped at 360: segment 6 of 8 has its middle
  // at 6.5 × 45 = 292.5°, which gives 382.5. A lone prize has its middle at 180°, so its label
  // starts left of the centre, at x 102.
  it.each([
    // n, segment, frame origin (x, y) at radius 320 on the middle ray, frame turn in degrees
    [1, 0, [422 - 320, 422], 270],
    [8, 0, [422 + 320 * Math.cos(Math.PI / 8), 422 + 320 * Math.sin(Math.PI / 8)], 112.5],
    [8, 6, [422 + 320 * Math.cos((13 * Math.PI) / 8), 422 + 320 * Math.sin((13 * Math.PI) / 8)], 382.5],
    [10, 2, [422 + 320 * Math.cos(Math.PI / 2), 422 + 320], 180],
  ])('%i prizes, segment %i: the label frame', (n, i, [x, y], turn) => {
    const frame = labelFrame(segments(n)[i], 320)
    expect(frame.x).toBeCloseTo(x, 6)
    expect(frame.y).toBeCloseTo(y, 6)
    expect(deg(frame.rotation)).toBeCloseTo(turn, 6)
  })

  // The target is 270 less the segment's middle, and may be negative: segment 7 of 8 has its
  // middle at 337.5°, so -67.5. Adding 5400 gives 5332.5, and 337.5 + 5332.5 = 5670 is 270 past
  // fifteen whole turns.
  it.each([
    [0, 8, 247.5],
    [7, 8, -67.5],
    [0, 1, 90],
    [9, 10, -72],
  ])('segment %i of %i turns to %f° plus fifteen turns', (k, n, target) => {
    expect(targetAngle(k, n)).toBe(target)
    expect(spinEnd(k, n)).toBe(target + 5400)
    // The middle of segment k then lies under the pointer at the top (270°).
    expect((((((k + 0.5) * 360) / n + spinEnd(k, n)) % 360) + 360) % 360).toBeCloseTo(270, 9)
  })

  // The type alone decides whether there is a second line; the value 0 plays no part in the two
  // null rows.
  it.each([
    ['quan', 5, '5元'],
    ['diamond', 10, '10个'],
    ['product', 0, null],
    ['no', 0, null],
  ])('a %s prize worth %i has the second line %j', (type, value, line) => {
    expect(valueLine({ type, item_value: value })).toBe(line)
  })

  it('draws each segment as a ring sector and its labels in the turned frame', () => {
    const calls: string[] = []
    // Any property read yields a function that logs its name and arguments, and any assignment is
    // logged as name=value, so calls and style changes share one ordered list. Numbers are rounded
    // to two decimals to keep the expected text short.
    const pen = new Proxy({} as Pen, {
      get:
        (_, name: string) =>
        (...args: unknown[]) =>
          calls.push(
            `${name}(${args.map((a) => (typeof a === 'number' ? Math.round(a * 100) / 100 : a)).join(',')})`,
          ),
      // A set trap must return true, or the assignment throws in module code; `push` returns the
      // new length, which is above 0.
      set: (_, name: string, value: unknown) => calls.push(`${name}=${String(value)}`) > 0,
    })
    const wheel = newTurnWheel()
    const prizes = PRIZES.slice(0, 2)
    wheel.rewardNames = prizes.map((p) => p.item_name)
    // The scale of 2 may show only in setTransform: every later coordinate stays in wheel units.
    drawWheel(pen, wheel, prizes, 2)
    expect(calls.slice(0, 6)).toEqual([
      'setTransform(2,0,0,2,0,0)',
      'clearRect(0,0,844,844)',
      'strokeStyle=#199301',
      'lineWidth=2',
      'font=36px sans-serif',
      'textAlign=center',
    ])
    // Rounded as the recorder rounds, so the texts match. Two prizes take half a turn each: the
    // first label sits at 90° (y 422 + 320 = 742), the second at 270° (y 102). The second prize is
    // of type "no" and so writes one line.
    const pi = Math.round(Math.PI * 100) / 100
    expect(calls.slice(6)).toEqual([
      'fillStyle=#ffeebe',
      'beginPath()',
      `arc(422,422,340,0,${pi},false)`,
      `arc(422,422,68,${pi},0,true)`,
      'stroke()',
      'fill()',
      'save()',
      'fillStyle=#ff0000',
      'translate(422,742)',
      `rotate(${pi})`,
      'fillText(购物券,0,40)',
      'fillText(5元,0,100)',
      'restore()',
      'fillStyle=#ffad60',
      'beginPath()',
      `arc(422,422,340,${pi},${Math.round(2 * Math.PI * 100) / 100},false)`,
      `arc(422,422,68,${Math.round(2 * Math.PI * 100) / 100},${pi},true)`,
      'stroke()',
      'fill()',
      'save()',
      'fillStyle=#ff0000',
      'translate(422,102)',
      `rotate(${Math.round(2 * Math.PI * 100) / 100})`,
      'fillText(谢谢参与,0,40)',
      'restore()',
    ])
  })
})

describe('the display rules', () => {
  // The empty type stands for any type besides product and diamond: all of them fall to 元.
  it.each([
    ['product', '个'],
    ['diamond', '个'],
    ['quan', '元'],
    ['', '元'],
  ])('a %j entry counts in %s', (type, unit) => {
    expect(unitOf(type)).toBe(unit)
  })

  // A count of 0 is a real answer and must replace the last one, while an empty string must not:
  // Number('') is 0, so `countFrom` has to catch it before converting.
  it.each([
    [undefined, 4, 4],
    ['', 4, 4],
    ['abc', 4, 4],
    ['3', 4, 3],
    [0, 4, 0],
  ])('a less_count of %j after %i reads %i', (value, last, expected) => {
    expect(countFrom(value, last)).toBe(expected)
  })

  it.each([
    [1, 1, LIST_END],
    [1, 3, '点击加载更多'],
    [3, 3, LIST_END],
  ])('page %i of %i: %s', (page, totalPage, line) => {
    expect(pageLine({ page, totalPage })).toBe(line)
  })
})

/**
 * Returns the screen unmounted, because mounting sends both initPan and getPanLog: a test that
 * needs another first reply sets it before `h.mount()`.
 */
function open() {
  const h = openScreen('zhuanpan', zhuanpan, { store: { accesstoken: 'T' }, clock: true })
  h.service.on('Animal/initPan', ok(PRIZES, { less_count: 3 })).on('Animal/getPanLog', ok([{ des: '恭喜' }]))
  return h
}

describe('zhuanpan', () => {
  it('shows 10 draws until the prizes come, then the wheel and the service count', async () => {
    const h = open()
    // Holding the request lets the test choose when the prizes arrive. The 10 read next is the
    // starting state, before anything has been sent.
    const held = h.service.hold('Animal/initPan')
    expect(h.s.state.lessCount).toBe(10)
    await h.mount()
    ;(await held).resolve(ok(PRIZES, { less_count: 3 }))
    await h.settle()
    expect(h.s.state.lessCount).toBe(3)
    expect(h.s.state.turnWheel.prizeId).toEqual([11, 12, 13, 14, 15, 16, 17, 18])
    expect(h.s.state.logList).toEqual([{ des: '恭喜' }])
  })

  // An empty list returns before less_count is read, so the 0 sent with it does not replace the
  // 10.
  it('leaves the wheel blank and the count at 10 on an empty prize list', async () => {
    const h = open()
    h.service.on('Animal/initPan', ok([], { less_count: 0 }))
    await h.mount()
    expect(h.s.state).toMatchObject({ lessCount: 10, jiangpins: [] })
  })

  // The reply's `index` is a prize id, not a position: 18 is found at position 7, hence the -67.5.
  it('spins to the drawn segment from 0°, alerts a win when the 8 s rotation ends and opens the gate then', async () => {
    const h = open()
    await h.mount()
    h.service.on(
      'Animal/getJiang',
      ok({ index: 18, drop: { type: 'quan', drop_text: '恭喜您抽中购物券20元' } }, { less_count: 2 }),
    )
    await h.s.click()
    expect(h.s.state).toMatchObject({ lessCount: 2, spin: { angle: -67.5 + 5400 } })
    expect(h.s.state.turnWheel.bRotate).toBe(true)
    await h.s.click() // ignored while it turns
    expect(h.service.requests('Animal/getJiang')).toHaveLength(1)
    // One millisecond short of SPIN_MS nothing may show; the next one fires the timer.
    await h.advance(7999)
    expect(h.device.dialogs).toEqual([])
    await h.advance(1)
    expect(h.device.dialogs).toEqual([
      { kind: 'alert', message: '恭喜您抽中购物券20元', options: { title: '提示', button: WIN_BUTTON } },
    ])
    // The gate opens in the same callback as the alert, without waiting for the user to answer it.
    expect(h.s.state.turnWheel.bRotate).toBe(false)
  })

  // Id 11 is at position 0, so the target is 270 - 22.5 = 247.5. The reply has no less_count, so
  // the 3 from mounting stays.
  it('ends a spin to a "no" prize without an alert, and a missing count keeps the last one', async () => {
    const h = open()
    await h.mount()
    h.service.on('Animal/getJiang', ok({ index: 11, drop: { type: 'no', drop_text: '很遗憾' } }))
    await h.s.click()
    expect(h.s.state.spin?.angle).toBe(247.5 + 5400)
    await h.advance(8000)
    expect(h.device.dialogs).toEqual([])
    expect(h.s.state).toMatchObject({ lessCount: 3, turnWheel: { bRotate: false } })
  })

  it('a second reply before the first restarts the rotation toward its own segment', async () => {
    const h = open()
    await h.mount()
    // The gate closes only when a reply arrives, so two taps made before that both send a request.
    // Arming one hold before each tap pairs each reply with its tap.
    const first = h.service.hold('Animal/getJiang')
    const tap1 = h.s.click()
    const second = h.service.hold('Animal/getJiang')
    const tap2 = h.s.click()
    ;(await first).resolve(ok({ index: 11, drop: { type: 'quan', drop_text: '一' } }, { less_count: 2 }))
    await tap1
    await h.advance(4000)
    ;(await second).resolve(ok({ index: 13, drop: { type: 'diamond', drop_text: '二' } }, { less_count: 1 }))
    await tap2
    // Id 13 is at position 2, so the angle is 157.5 + 5400; the serial of 2 marks it as a new
    // spin.
    expect(h.s.state.spin).toEqual({ serial: 2, angle: targetAngle(2, 8) + 5400 })
    // This is 8 s after the first reply, when its timer would have fired had the second spin not
    // cancelled it.
    await h.advance(4000)
    expect(h.device.dialogs).toEqual([])
    await h.advance(4000)
    expect(h.device.dialogs.map((d) => d.kind === 'alert' && d.message)).toEqual(['二'])
  })

  // An undefined reply marks the row where the tap must stop at the count check, so only there is
  // the absence of any request asserted.
  it.each([
    ['no draws left', 0, undefined, [NO_DRAWS]],
    ['a refused draw', 3, refused(1, '今日抽奖次数已用完，请明天再来'), ['今日抽奖次数已用完，请明天再来']],
    ['a lost connection', 3, offline, ['网络异常']],
  ])('%s leaves the wheel still and ready', async (_, count, reply, toasts) => {
    const h = open()
    h.service.on('Animal/initPan', ok(PRIZES, { less_count: count }))
    if (reply) h.service.on('Animal/getJiang', reply)
    await h.mount()
    await h.s.click()
    expect(h.device.toasts).toEqual(toasts)
    expect(h.s.state.spin).toBeNull()
    expect(h.s.state.turnWheel.bRotate).toBe(false)
    if (!reply) expect(h.service.requests('Animal/getJiang')).toEqual([])
  })

  // Id 99 matches no segment, yet the draw has been spent, so the new count of 2 is kept. The
  // second tap proves that the gate was opened again.
  it('a draw naming no segment shows its message and leaves the wheel ready for the next', async () => {
    const h = open()
    await h.mount()
    h.service.on(
      'Animal/getJiang',
      ok({ index: 99, drop: { type: 'quan', drop_text: '恭喜您抽中购物券' } }, { less_count: 2 }),
    )
    await h.s.click()
    expect(h.device.toasts).toEqual(['恭喜您抽中购物券'])
    expect(h.s.state).toMatchObject({ spin: null, lessCount: 2, turnWheel: { bRotate: false } })
    await h.s.click()
    expect(h.service.requests('Animal/getJiang')).toHaveLength(2)
  })

  // Code 2 is the lost login, which the draw's request policy answers by going to login.
  it('a lost login on the draw clears the store and goes to login', async () => {
    const h = open()
    await h.mount()
    h.service.on('Animal/getJiang', refused(2, '登录已失效'))
    await h.s.click()
    expect(h.current).toBe('login')
    expect(h.store.get('accesstoken')).toBeNull()
  })
})

describe('the prize box', () => {
  // An unclaimed entry unless `isGet` says otherwise.
  const entry = (id: number, type: string, isGet = 0) => ({
    id,
    item_name: `奖品${id}`,
    item_count: 1,
    item_type: type,
    time: '2025-06-01 08:00:00',
    is_get: isGet,
  })

  it('opens afresh on page 1, appends the next page and ends the list', async () => {
    const h = open()
    await h.mount()
    // Used up in order: page 1, page 2, then page 1 again for the reopened box.
    h.service.once(
      'Animal/getMyJiangliLog',
      ok([entry(1, 'quan')], { total: 2, totalPage: 2 }),
      ok([entry(2, 'diamond')], { total: 2, totalPage: 2 }),
      ok([entry(3, 'quan')], { total: 1, totalPage: 1 }),
    )
    h.s.showBag()
    // `showBag` starts the load without returning its promise, so the test has to let it settle.
    await h.settle()
    expect(h.s.state.bagIsShow).toBe(true)
    expect(pageLine(h.s.box)).toBe('点击加载更多')
    await h.s.moreList()
    expect(h.s.box.list.map((e) => e.id)).toEqual([1, 2])
    expect(pageLine(h.s.box)).toBe(LIST_END)
    h.s.closeBag()
    h.s.showBag()
    await h.settle()
    // Reopening resets the box first: the page is 1 again and entries 1 and 2 are gone, not added
    // to.
    expect(h.service.last('Animal/getMyJiangliLog')?.fields).toEqual({ access_token: 'T', page: '1' })
    expect(h.s.box.list.map((e) => e.id)).toEqual([3])
  })

  it('claims a product through orderconfirm with the new order, any other prize with a toast', async () => {
    const h = open()
    await h.mount()
    h.service.on(
      'Animal/getMyJiangliLog',
      ok([entry(1, 'diamond'), entry(2, 'product')], { total: 2, totalPage: 1 }),
    )
    h.s.showBag()
    await h.settle()
    // The first claim's data is null, so there is no order id and the message is toasted; the
    // second pairs a product with order 77.
    h.service.once(
      'Animal/keepJiangPin',
      ok(null, { error_msg: '领取成功' }),
      ok({ order_id: 77 }, { error_msg: '领取成功' }),
    )
    await h.s.keepJiangPin(h.s.box.list[0])
    expect(h.device.toasts).toEqual(['领取成功'])
    // The claim marks the listed entry in place, with no reload of the box.
    expect(h.s.box.list[0].is_get).toBe(1)
    expect(h.current).toBe('zhuanpan')
    await h.s.keepJiangPin(h.s.box.list[1])
    expect(h.current).toBe('orderconfirm?order_id=77')
  })

  it('a refused claim leaves the entry as it was; a lost connection shows the error as text', async () => {
    const h = open()
    await h.mount()
    h.service.on('Animal/getMyJiangliLog', ok([entry(1, 'quan')], { total: 1, totalPage: 1 }))
    h.s.showBag()
    await h.settle()
    // The same entry is claimed twice, since a failed claim must leave it claimable. The box's
    // policy shows a transport failure's own text, so the second toast must differ from the
    // general 网络异常.
    h.service.once('Animal/keepJiangPin', refused(1, '该奖品已领取'), offline)
    await h.s.keepJiangPin(h.s.box.list[0])
    await h.s.keepJiangPin(h.s.box.list[0])
    expect(h.device.toasts[0]).toBe('该奖品已领取')
    expect(h.device.toasts[1]).not.toBe('网络异常')
    expect(h.s.box.list[0].is_get).toBe(0)
  })
})
