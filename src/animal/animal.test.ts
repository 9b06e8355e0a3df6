/*
 * These tests exercise the game screen from opening to gifts. The first groups check pure
 * functions for the farm view, the countdown and the input checks; the rest open the screen on a
 * scripted service and clock and compare state, requests, dialogs and timers. The animals, the bag
 * and the item log arrive in separate replies, and much of the effort goes into keeping them
 * consistent: late replies, replies without data and refusals must not disturb what is on show.
 * Time is counted in seconds in the animal data but in milliseconds when the clock is advanced.
 */
import { describe, expect, it } from 'vitest'
import { HARNESS_EPOCH, openScreen, testSettings } from '../../test/harness'
import { ok, offline, refused, ScriptedService } from '../../test/scriptedService'
import type { Animal, BagItem, ItemLogEntry } from './endpoints'
import { animal, farmView, feedingsLeft, FROZEN_ALERT, logAmount, logLine, timeDown } from './animal'
import { bindingProblem, giftProblem } from './checks'

/**
 * The harness epoch is in milliseconds, the animal's times are in seconds.
 */
const T = HARNESS_EPOCH / 1000
const HOUR = 3600

/**
 * The numbers are chosen for easy sums: with 6 to eat and 2 per feeding, `young(2)` still needs (6
 * − 2) / 2 = 2 feedings. `extra` is spread last, so it can override any field.
 */
const young = (eated: number, extra: Partial<Animal> = {}): Animal => ({
  id: 1,
  type: 'small',
  img_url: '/img/animal/qilin-gold-small.svg',
  is_full: 0,
  eat_total: 6,
  eat_per: 2,
  eated,
  item_id: 2,
  item_name: '苹果',
  grow_up_time: 0,
  last_eat_time: 0,
  drop: { id: 3, key: 'ingot', name: '金元宝', img_url: '/img/animal/item-ingot.svg' },
  ...extra,
})
/**
 * Differs from a young animal only in its type, which decides whether the feeding text speaks of
 * growing up or of producing an ingot.
 */
const grown = (eated: number, extra: Partial<Animal> = {}) => young(eated, { type: 'big', ...extra })
/** Full since `fedAgo` seconds, ready `readyIn` seconds from T. */
const full = (readyIn: number, fedAgo = HOUR, extra: Partial<Animal> = {}) =>
  grown(6, { is_full: 1, last_eat_time: T - fedAgo, grow_up_time: T + readyIn, ...extra })

/**
 * The ids matter: the animals above eat item 2, the apple here. The first item is the one the bag
 * panel selects on opening, and the ingot's zero checks that an empty stock still has its place.
 */
const BAG: BagItem[] = [
  { id: 1, key: 'quan', name: '购物券', img_url: '/img/animal/item-quan.svg', item_count: 15 },
  { id: 2, key: 'apple', name: '苹果', img_url: '/img/animal/item-apple.svg', item_count: 30 },
  { id: 3, key: 'ingot', name: '金元宝', img_url: '/img/animal/item-ingot.svg', item_count: 0 },
]
/**
 * Income and expense are separate fields; the screen derives one signed amount from them.
 */
const entry = (des: string, income: number, expense = 0): ItemLogEntry => ({
  type: 'opening',
  des,
  img_url: '/img/animal/item-quan.svg',
  name: '购物券',
  income,
  expense,
  time: '2025-06-01 08:00:00',
})

/**
 * Answers the requests made on opening and the first log page. A test can register another reply
 * for a path afterwards, even once the screen is open, and so change just the one answer it is
 * about.
 */
function scripted(animals: Animal[] = [young(0)], check = ok(null)) {
  const s = new ScriptedService(testSettings.jiekou)
  s.on('Animal/checkPid', check)
  s.on('Animal/getAnimal', ok(animals))
  s.on('Animal/getMyBag', ok(BAG))
  s.on('Animal/getItemLog', ok([entry('初始余额', 15)], { total: 1, totalPage: 1 }))
  return s
}

/**
 * `leyuan` starts as "tree", so a test can tell that the screen wrote its own value there.
 */
async function openAnimal(service = scripted()) {
  const h = openScreen('animal', animal, {
    service,
    clock: true,
    store: { accesstoken: 'tok', mymobile: '13800000002', myface: 'face.svg', leyuan: 'tree' },
  })
  await h.mount()
  return h
}

describe('the farm', () => {
  // Fixes the clock text and percentage, so the cases test only which of text, bar and button is
  // chosen. The 50 passed in reappears as the percentage of the growth bar.
  const at = (a: Animal, now = T, downTime = '12:00:00', per = 50) => farmView(a, now, downTime, per)
  // A hungry animal gets a text, a feeding bar and the feed button; for `grown(4)` one feeding is
  // left, as (6 − 4) / 2 = 1. A full one has no button until its time has come. At exactly zero
  // seconds left it can already be collected.
  it.each([
    ['young, hungry', young(2), '还需投喂2次可以成年', { kind: 'feed', percent: (2 / 6) * 100 }, 'feed'],
    ['grown, hungry', grown(4), '还需投喂1次可以吐元宝', { kind: 'feed', percent: (4 / 6) * 100 }, 'feed'],
    [
      'grown, full, counting down',
      full(60),
      '12:00:00 后可以领取金元宝',
      { kind: 'grow', percent: 50 },
      null,
    ],
    ['grown, full, ready', full(0), null, null, 'collect'],
    ['grown, full, ready long ago', full(-60), null, null, 'collect'],
  ])('%s', (_, a, text, bar, button) => {
    expect(at(a)).toEqual({ text, bar, button })
  })

  // The usable cases are plain division: (10 − 4) / 3 = 2, (6 − 6) / 2 = 0 and (9 − 0) / 3 = 3. A
  // zero, missing or non-numeric `eat_per` gives null instead, so that no infinite or invalid
  // count reaches the text.
  it.each([
    [10, 3, 4, 2],
    [6, 2, 6, 0],
    [9, 3, 0, 3],
    [10, 0, 4, null],
    [10, undefined, 4, null],
    [10, 'x', 4, null],
  ])('asks eat_total %s, eat_per %s, eated %s for %s more feedings', (total, per, eated, n) => {
    expect(feedingsLeft(young(Number(eated), { eat_total: total, eat_per: per }))).toBe(n)
  })

  it('shows no feeding count without a usable eat_per, and nothing is NaN', () => {
    const view = at(young(2, { eat_per: 0 }))
    expect(view.text).toBeNull()
    // Searching the serialised view for "NaN" also covers numbers that were already built into a
    // text. As a bare number NaN would be serialised as null, so this check is about texts.
    expect(JSON.stringify(view)).not.toContain('NaN')
  })
})

describe('the countdown', () => {
  // The hours wrap at a day: 25 hours read 01:00:00, without any sign of the full day. One hour
  // plus 61 seconds is 3661 seconds, hence 01:01:01. A negative rest is held at zero.
  it.each([
    ['25 hours (hours modulo 24)', 25 * HOUR, '01:00:00'],
    ['one hour, one minute and one second', HOUR + 61, '01:01:01'],
    ['nine seconds', 9, '00:00:09'],
    ['nothing left', 0, '00:00:00'],
    ['past', -5, '00:00:00'],
  ])('writes %s as %s', (_, left, text) => {
    expect(timeDown(full(left, 30 * HOUR), T)?.downTime).toBe(text)
  })

  it('runs only for a grown, full animal and measures growth against the span', () => {
    expect(timeDown(young(0), T)).toBeNull()
    expect(timeDown(grown(4), T)).toBeNull()
    // Fed three hours ago and ready in one, the animal is 3 / (3 + 1) = 75 percent grown.
    expect(timeDown(full(HOUR, 3 * HOUR), T)?.growUpPer).toBe(75)
    // A span of zero or less reads complete, but the countdown goes on to grow_up_time.
    expect(timeDown(full(60, -120), T)).toEqual({ downTime: '00:00:00', growUpPer: 100 })
  })

  it('shows "00:00:00" before the first tick, then the time left, then the collect button at grow_up_time', async () => {
    // The extra second makes the first tick land on exactly 25 hours, which is written as
    // 01:00:00. Advancing by 25 hours less one second then leaves one second, still without a
    // button, and the last second brings it.
    const h = await openAnimal(scripted([full(25 * HOUR + 1)]))
    expect(h.s.state.downTime).toBe('00:00:00')
    expect(h.s.farm()?.text).toBe('00:00:00 后可以领取金元宝')
    await h.advance(1000)
    expect(h.s.farm()?.text).toBe('01:00:00 后可以领取金元宝')
    await h.advance((25 * HOUR - 1) * 1000)
    expect(h.s.farm()?.button).toBeNull()
    await h.advance(1000)
    expect(h.s.farm()).toMatchObject({ text: null, button: 'collect' })
    expect(h.clock.timers).toBe(1)
  })

  it('keeps one timer at most: choosing another animal stops the old countdown', async () => {
    // The three animals differ in what they need: one hour, two hours, and no countdown at all for
    // the hungry one.
    const h = await openAnimal(scripted([full(HOUR), { ...full(2 * HOUR), id: 2 }, { ...young(0), id: 3 }]))
    expect(h.clock.timers).toBe(1)
    h.s.chooseAnimal(1)
    expect(h.clock.timers).toBe(1)
    await h.advance(1000)
    // The second animal had 7200 seconds left, so one second later the display reads 01:59:59. The
    // first animal's countdown would have shown 00:59:59.
    expect(h.s.state.downTime).toBe('01:59:59')
    h.s.chooseAnimal(2)
    expect(h.clock.timers).toBe(0)
    expect(h.s.farm()?.button).toBe('feed')
  })

  // The clock is not advanced here. The button must not depend on a first tick, or a ready animal
  // would look unfinished for a second.
  it('shows the collect button at once when a ready animal is chosen', async () => {
    const h = await openAnimal(scripted([young(0), { ...full(-10), id: 2 }]))
    h.s.chooseAnimal(1)
    expect(h.s.farm()?.button).toBe('collect')
  })
})

describe('opening the screen', () => {
  it('writes "leyuan", checks the inviter before the bag, then loads the animals', async () => {
    const h = await openAnimal()
    expect(h.store.get('leyuan')).toBe('animal')
    // Comparing the complete list of paths fixes both the order and the absence of further
    // requests. The inviter check comes first because its answer decides whether animals are
    // loaded at all.
    expect(h.service.sent.map((r) => r.path)).toEqual([
      'Animal/checkPid',
      'Animal/getMyBag',
      'Animal/getAnimal',
    ])
    expect(h.s.state).toMatchObject({ hasPid: false, animalIndex: 0, username: '13800000002' })
    expect(h.s.state.def_ani?.id).toBe(1)
    // The bag is kept as an object by item key, but the order of the reply is preserved, since the
    // tabs and the initial selection follow it.
    expect(Object.keys(h.s.state.bag)).toEqual(['quan', 'apple', 'ingot'])
    expect(h.s.state.bagIndex?.key).toBe('quan')
  })

  // A root screen has nothing below it, so the back key first warns and only a second press quits.
  // The 1500 ms between the two presses still count as a double press.
  it('is a root screen: the update check in the app, its own footer tab inert, back twice to quit', async () => {
    const s = scripted()
    s.on('Index/checkversion', ok({ url: '' }))
    const h = openScreen('animal', animal, { service: s, clock: true, store: { accesstoken: 'tok' } })
    h.device.updates = true
    await h.mount()
    expect(h.service.requests('Index/checkversion')).toHaveLength(1)
    h.s.getdetails('leyuan')
    expect(h.history).toEqual(['animal'])
    h.nav.backKey()
    await h.advance(1500)
    h.nav.backKey()
    expect(h.device.toasts).toEqual(['再按一次退出应用'])
    expect(h.device.quits).toBe(1)
  })

  // A refusal with code 1 is the normal answer for a new player. It therefore opens the adoption
  // panel and shows no toast.
  it('shows the adoption panel without an inviter and loads no animals', async () => {
    const h = await openAnimal(scripted([], refused(1, '你还没有绑定推荐人')))
    expect(h.s.state.hasPid).toBe(true)
    expect(h.service.requests('Animal/getAnimal')).toHaveLength(0)
    expect(h.device.toasts).toEqual([])
  })

  it('leads a frozen account back to the tree, with one alert for the check and the bag', async () => {
    const s = scripted([], refused(3, '你的账户已被冻结'))
    // Both opening requests report the frozen account. The user must still see one alert only, and
    // the way back to the tree follows once it has been answered.
    s.on('Animal/getMyBag', refused(3, '你的账户已被冻结'))
    const h = await openAnimal(s)
    expect(h.device.dialogs).toEqual([
      { kind: 'alert', message: FROZEN_ALERT, options: { title: '提示', button: '返回' } },
    ])
    await h.settle()
    expect(h.current).toBe('tree')
  })

  // Losing the login is handled alike for the three loading requests. Unrelated entries such as
  // the phone number and `leyuan` go as well, so this is more than the removal of the token.
  it.each([
    ['the inviter check', 'Animal/checkPid'],
    ['the bag', 'Animal/getMyBag'],
    ['the animals', 'Animal/getAnimal'],
  ])('clears the whole store on code 2 of %s', async (_, path) => {
    const s = scripted()
    s.on(path, refused(2, '登录已失效'))
    const h = await openAnimal(s)
    expect(h.current).toBe('login')
    expect(h.store.get('mymobile')).toBeNull()
    expect(h.store.get('leyuan')).toBeNull()
  })

  // Code 1 carries a message for the user and a transport failure has its own text, while code 5
  // passes silently. In none of the cases is there an animal to draw.
  it.each([
    [refused(1, '暂无麒麟'), ['暂无麒麟']],
    [refused(5, '其他'), []],
    [offline, ['网络异常']],
  ])('tells only code 1 of the animal load (%#), and draws no farm', async (reply, toasts) => {
    const s = scripted()
    s.on('Animal/getAnimal', reply)
    const h = await openAnimal(s)
    expect(h.device.toasts).toEqual(toasts)
    expect(h.s.farm()).toBeNull()
  })

  it.each(['Animal/getAnimal', 'Animal/getMyBag', 'Animal/pick', 'Animal/goToMall'])(
    'changes nothing on a reply of %s without data',
    async (path) => {
      // A ready animal is used so that collecting really sends its request.
      const s = scripted([full(-1)])
      const h = await openAnimal(s)
      await h.s.showBag()
      // The snapshot is taken with the bag panel already open, because opening it changes the
      // state by itself. Afterwards every action is repeated, one of them with a success that has
      // no data, and the whole state must be the same as before.
      const before = JSON.stringify(h.s.state)
      s.on(path, ok(undefined, { error_msg: '操作成功' }))
      await h.s.getAnimal()
      await h.s.showBag()
      await h.s.pick()
      await h.s.toMall()
      await h.settle()
      expect(JSON.stringify(h.s.state)).toBe(before)
      expect(h.current).toBe('animal')
    },
  )

  // An empty list is a valid reply and differs from a failed load. Without an animal the farm is
  // null, but actions that need none must go on working.
  it('draws no farm for an empty list, while the buttons still work', async () => {
    const h = await openAnimal(scripted([]))
    expect(h.s.farm()).toBeNull()
    await h.s.openPan()
    expect(h.device.dialogs).toEqual([
      { kind: 'alert', message: '敬请期待', options: { title: '提示', button: '知道了' } },
    ])
    h.s.openTeam()
    expect(h.current).toBe('team')
  })
})

describe('feeding and collecting', () => {
  it('asks first, then replaces the animal on show and in the list and the bag count by item_key', async () => {
    const s = scripted([young(4), { ...young(0), id: 2 }])
    // The feeding reply is an animal with two extra fields, `item_key` and `item_count`, which
    // carry the new stock: 30 apples less the 2 eaten leave 28.
    const fed = { ...grown(0), item_key: 'apple', item_count: 28 }
    s.once('Animal/toEat', ok(fed, { error_msg: '投喂成功，金麒麟长大了' }))
    const h = await openAnimal(s)
    await h.s.toEat()
    expect(h.device.dialogs).toContainEqual({
      kind: 'confirm',
      message: '是否投喂2个苹果',
      options: { title: '投喂', ok: '投喂', cancel: '关闭' },
    })
    expect(h.service.last('Animal/toEat')?.fields).toMatchObject({ item_id: '2', id: '1' })
    expect(h.s.state.def_ani).toMatchObject({ type: 'big' })
    // The list is checked besides the animal on show, because an outdated list entry would bring
    // the old animal back when it is chosen again.
    expect(h.s.state.animals[0]).toMatchObject({ type: 'big' })
    expect(h.s.state.bag.apple.item_count).toBe(28)
    expect(h.device.lastToast).toBe('投喂成功，金麒麟长大了')
  })

  it('starts the countdown when the reply is full, and leaves the bag alone for an unknown key', async () => {
    const s = scripted([grown(4)])
    // The reply makes the animal full with an hour to go, so the timer has to be started by the
    // feeding itself and not only by loading or choosing. No item in the bag has the key "pear",
    // and the three counts stay as they were.
    s.once('Animal/toEat', ok({ ...full(HOUR), item_key: 'pear', item_count: 1 }, { error_msg: '吃饱了' }))
    const h = await openAnimal(s)
    expect(h.clock.timers).toBe(0)
    await h.s.toEat()
    expect(h.clock.timers).toBe(1)
    expect(Object.values(h.s.state.bag).map((b) => b.item_count)).toEqual([15, 30, 0])
  })

  it('keeps a bag whose keys are odd as its own entries, and a feeding reply naming "__proto__" changes no other', async () => {
    const s = scripted([young(0)])
    // In a plain object, assigning to "__proto__" would set the prototype instead of adding an
    // entry, and "constructor" would find an inherited member. The bag must treat the first as an
    // ordinary key and the second as unknown.
    s.on('Animal/getMyBag', ok([{ ...BAG[0], key: '__proto__' }, BAG[1]]))
    s.once('Animal/toEat', ok({ ...young(2), item_key: 'constructor', item_count: 1 }))
    const h = await openAnimal(s)
    expect(Object.keys(h.s.state.bag)).toEqual(['__proto__', 'apple'])
    expect(h.s.state.bagIndex?.item_count).toBe(15)
    await h.s.toEat()
    expect(Object.values(h.s.state.bag).map((b) => b.item_count)).toEqual([15, 30])
    // A fresh object without the field shows that nothing was written to the prototype shared by
    // all objects.
    expect(({} as { item_count?: unknown }).item_count).toBeUndefined()
  })

  // The last column is the number of requests expected: none when the user declines, one
  // otherwise. Code 2 behaves differently here than during loading: the screen stays open and the
  // store is not cleared.
  it.each([
    ['"关闭" in the confirm', false, undefined, 0],
    ['a refusal', true, refused(1, '苹果数量不足'), 1],
    ['code 2, shown as a refusal', true, refused(2, '登录已失效'), 1],
    ['a reply without data', true, ok(undefined, { error_msg: '投喂成功' }), 1],
  ])('changes nothing after %s', async (_, yes, reply, sent) => {
    const s = scripted([young(0)])
    if (reply) s.once('Animal/toEat', reply)
    const h = await openAnimal(s)
    h.device.confirmAnswers.push(yes)
    // The snapshot covers the whole state, so a partial update of the animal, the list or the bag
    // would show up.
    const before = JSON.stringify(h.s.state)
    await h.s.toEat()
    expect(h.service.requests('Animal/toEat')).toHaveLength(sent)
    expect(JSON.stringify(h.s.state)).toBe(before)
    expect(h.current).toBe('animal')
  })

  it('collects: the animal, the bag reload, and the overlay with the drop and the message', async () => {
    const s = scripted([full(-1)])
    // The animal comes back hungry with nothing eaten, which is why the feed button returns.
    // `dropItem` describes what was won and feeds the overlay.
    const after = { ...grown(0), dropItem: { key: 'ingot', img_url: '/img/animal/item-ingot.svg', count: 1 } }
    s.once('Animal/pick', ok(after, { error_msg: '恭喜获得1个金元宝' }))
    const h = await openAnimal(s)
    // The opening already loaded the bag, so the test counts from here. Unlike feeding, collecting
    // fetches the whole bag again.
    const bagLoads = h.service.requests('Animal/getMyBag').length
    await h.s.pick()
    await h.settle()
    expect(h.s.state).toMatchObject({ pickShow: true, pickText: '恭喜获得1个金元宝' })
    expect(h.s.state.pickItem?.img_url).toBe('/img/animal/item-ingot.svg')
    expect(h.s.farm()?.button).toBe('feed')
    expect(h.service.requests('Animal/getMyBag')).toHaveLength(bagLoads + 1)
    h.s.closeItem()
    expect(h.s.state.pickShow).toBe(false)
  })

  it('puts a late reply on the animal it was for, not on the one chosen since', async () => {
    const s = scripted([young(0), { ...young(0), id: 2 }])
    // The request for animal 1 is held open while animal 2 is chosen. The reply must then be filed
    // by the animal's id: the list entry of animal 1 changes to 2 eaten, and animal 2 on show
    // keeps its 0.
    const held = s.hold('Animal/toEat')
    const h = await openAnimal(s)
    const feeding = h.s.toEat()
    h.s.chooseAnimal(1)
    ;(await held).resolve(ok({ ...young(2), item_key: 'apple', item_count: 28 }))
    await feeding
    expect(h.s.state.def_ani?.id).toBe(2)
    expect(h.s.state.def_ani?.eated).toBe(0)
    expect(h.s.state.animals[0].eated).toBe(2)
  })
})

describe('the bag panel', () => {
  // Opening selects the first item, the coupon with id 1, and asks for page 1 of that item's log.
  it('opens on the first item with the first page of its log', async () => {
    const h = await openAnimal()
    await h.s.showBag()
    expect(h.s.state.bagIsShow).toBe(true)
    expect(h.service.last('Animal/getItemLog')?.fields).toMatchObject({ page: '1', item_id: '1' })
    expect(h.s.state.itemLog.map((e) => e.des)).toEqual(['初始余额'])
  })

  // The amounts may come as numbers or as text. The last case matters because the text "0" is
  // truthy in JavaScript, so an unconverted test would take it for income.
  it.each([
    [{ income: 5, expense: 0 }, '+5', true],
    [{ income: 0, expense: 3 }, '-3', false],
    [{ income: '0', expense: '7' }, '-7', false],
  ])('writes the amount of %o as %s', (amounts, text, income) => {
    expect(logAmount({ ...entry('x', 0), ...amounts })).toEqual({ text, income })
  })

  it('loads more 500 ms after a tap while below totalPage of the last non-empty reply, and ends the list', async () => {
    const s = scripted()
    // Three pages are announced, but the third turns out empty and reports a total of zero. `once`
    // hands the replies out in this order.
    s.once('Animal/getItemLog', ok([entry('a', 1)], { total: 3, totalPage: 3 }))
    s.once('Animal/getItemLog', ok([entry('b', 1)], { total: 3, totalPage: 3 }))
    s.once('Animal/getItemLog', ok([], { total: 0, totalPage: 0 }))
    const h = await openAnimal(s)
    await h.s.showBag()
    expect(logLine(h.s.state)).toBe('点击加载更多')
    h.s.moreList()
    // The second tap falls into the 500 ms wait and is ignored; otherwise page 3 would be
    // requested along with page 2.
    h.s.moreList()
    await h.advance(499)
    expect(h.service.requests('Animal/getItemLog')).toHaveLength(1)
    await h.advance(1)
    expect(h.s.state.itemLog.map((e) => e.des)).toEqual(['a', 'b'])
    h.s.moreList()
    await h.advance(500)
    // An empty page keeps the last totalPage: page 3 of 3 ends the list.
    expect(h.s.state.itemLogPage).toBe(3)
    expect(logLine(h.s.state)).toBe('本小麟麟也是有底线的！')
    h.s.moreList()
    await h.advance(500)
    // One request from opening the panel and two from loading more make three. The tap after the
    // end of the list adds none.
    expect(h.service.requests('Animal/getItemLog')).toHaveLength(3)
  })

  it("reloads a tab's log from page 1, and drops the reply of the tab left", async () => {
    const s = scripted()
    const h = await openAnimal(s)
    // The coupon's log is held back while the user switches to the apple, whose log arrives first.
    // Once the held reply comes in, it belongs to a tab no longer shown and must neither replace
    // nor extend the list.
    const held = s.hold('Animal/getItemLog')
    const first = h.s.showBag()
    await h.settle()
    s.once('Animal/getItemLog', ok([entry('苹果收入', 3)], { total: 1, totalPage: 1 }))
    h.s.changeBag(BAG[1])
    await h.settle()
    ;(await held).resolve(ok([entry('quan', 1)], { total: 1, totalPage: 1 }))
    await first
    expect(h.s.state.bagIndex?.key).toBe('apple')
    expect(h.s.state.itemLog.map((e) => e.des)).toEqual(['苹果收入'])
    expect(h.service.last('Animal/getItemLog')?.fields).toMatchObject({ page: '1', item_id: '2' })
  })

  // Without an item there is no id to ask for. The panel opens with nothing selected.
  it('sends no log request for an empty bag', async () => {
    const s = scripted()
    s.on('Animal/getMyBag', ok([]))
    const h = await openAnimal(s)
    await h.s.showBag()
    expect(h.service.requests('Animal/getItemLog')).toHaveLength(0)
    expect(h.s.state.bagIndex).toBeNull()
  })

  it('opens the wisdom mall on the category of the coupon', async () => {
    const s = scripted()
    // The `index` of the reply is passed on under the shorter parameter name `i`, next to the
    // category `cid`.
    s.on('Animal/goToMall', ok({ cid: 4, index: 3 }))
    const h = await openAnimal(s)
    await h.s.toMall()
    expect(h.current).toBe('mall_zh?cid=4&i=3')
  })
})

describe('the dialogs', () => {
  // Three checks in order: digits, then presence, then the form of a phone number. The entry
  // starting with 128 has the right length but is still rejected, so length alone is not enough.
  it.each([
    ['1380000000a', '数量必须是数字'],
    ['', '请填写手机号'],
    ['12800000001', '手机号码有误，请重填'],
    ['1380000000', '手机号码有误，请重填'],
    ['13800000001', null],
  ])('binding %j: %s', (entryText, problem) => {
    expect(bindingProblem(entryText)).toBe(problem)
  })

  // The number is judged before the amount, so an entry with both wrong reports only the phone. An
  // empty number counts as a wrong one here, whereas the binding dialog has a separate message for
  // it.
  it.each([
    [['138x', '1'], '数量必须是数字'],
    [['', '1'], '手机号码有误，请重填'],
    [['12800000001', ''], '手机号码有误，请重填'],
    [['13800000001', ''], '请填写数量'],
    [['13800000001', '0'], '数量必须大于0'],
    [['13800000001', '-2'], '数量必须大于0'],
    [['13800000001', '0abc'], '数量必须大于0'],
    [['13800000001', '5abc'], null],
    [['13800000001', 'abc'], null],
    [['13800000001', '5'], null],
  ])('gift %j: %s', (values, problem) => {
    expect(giftProblem(values)).toBe(problem)
  })

  it('binds: the dialog, its checks keeping it open, then the farm', async () => {
    const s = scripted([], refused(1, '你还没有绑定推荐人'))
    s.once('Animal/bindPid', ok(null, { error_msg: '绑定成功' }))
    const h = await openAnimal(s)
    // The animals are scripted only after the screen has opened without an inviter. Seeing one at
    // the end proves that the binding itself triggered the load.
    s.on('Animal/getAnimal', ok([young(0)]))
    // The first answer is empty and fails the check, which shows a toast and asks again. The
    // second one passes and is sent.
    h.device.promptAnswers.push([''], ['13800000001'])
    await h.s.adopt()
    await h.settle()
    const dialog = h.device.dialogs.find((d) => d.kind === 'prompt')
    expect(dialog).toMatchObject({
      options: {
        title: '领养幼崽麒麟',
        message: '输入你的推荐人的手机号',
        fields: [{ placeholder: '', numeric: true }],
        ok: '确定',
        cancel: '关闭',
      },
    })
    expect(h.device.toasts).toEqual(['请填写手机号', '绑定成功'])
    expect(h.service.last('Animal/bindPid')?.fields.mobile).toBe('13800000001')
    expect(h.s.state.hasPid).toBe(false)
    expect(h.s.state.def_ani?.id).toBe(1)
  })

  // Binding shows the refusal's own message even for code 2, without leading to the login. A
  // transport failure shows the text of the underlying error, unlike the loading of the animals,
  // which uses the general network message.
  it.each([
    [refused(2, '登录已失效'), '登录已失效'],
    [offline, 'Failed to fetch'],
  ])('shows a refused or failed binding (%#) and keeps the adoption panel', async (reply, toast) => {
    const s = scripted([], refused(1, '你还没有绑定推荐人'))
    s.once('Animal/bindPid', reply)
    const h = await openAnimal(s)
    h.device.promptAnswers.push(['13800000001'])
    await h.s.adopt()
    expect(h.device.lastToast).toBe(toast)
    expect(h.s.state.hasPid).toBe(true)
    expect(h.current).toBe('animal')
  })

  it('gives: the receiver hint for coupon and apple alike, the amount as typed, the new count and the log from page 1', async () => {
    const s = scripted()
    // The data of this reply is just the new stock: 15 coupons less 5 given leave 10.
    s.once('Animal/tradeItemByMobile', ok(10, { error_msg: '成功赠予5个购物券' }))
    const h = await openAnimal(s)
    await h.s.showBag()
    // This tap starts a wait for the next log page. The gift then reloads the log, and the page
    // must read 1 afterwards.
    h.s.moreList()
    // The first attempt fails the amount check and the dialog asks again, which explains the first
    // of the two toasts below. The second attempt is sent with its amount exactly as entered.
    h.device.promptAnswers.push(['13800000001', '0'], ['13800000001', '5abc'])
    await h.s.give()
    await h.settle()
    const dialog = h.device.dialogs.find((d) => d.kind === 'prompt')
    expect(dialog).toMatchObject({
      options: {
        title: '赠予',
        fields: [
          { placeholder: '请输入收取人的手机号码', numeric: true },
          { placeholder: '请输入数量', numeric: true },
        ],
        ok: '确定',
        cancel: '取消',
      },
    })
    expect(dialog?.kind === 'prompt' && dialog.options.message).toBeFalsy()
    expect(h.service.last('Animal/tradeItemByMobile')?.fields).toMatchObject({
      mobile: '13800000001',
      item_id: '1',
      item_count: '5abc',
    })
    expect(h.s.state.bag.quan.item_count).toBe(10)
    expect(h.s.state.itemLogPage).toBe(1)
    expect(h.service.last('Animal/getItemLog')?.fields.page).toBe('1')
    expect(h.device.toasts).toEqual(['数量必须大于0', '成功赠予5个购物券'])
  })

  it('keeps the count after a refused gift, and clears the store on code 2', async () => {
    const s = scripted()
    // The two refusals are used in turn. Code 1 only shows its message and leaves the count at 15,
    // while code 2 ends the login and clears the stored data, in contrast to feeding and binding.
    s.once('Animal/tradeItemByMobile', refused(1, '购物券不足'), refused(2, '登录已失效'))
    const h = await openAnimal(s)
    await h.s.showBag()
    h.device.promptAnswers.push(['13800000001', '99'])
    await h.s.give()
    expect(h.device.lastToast).toBe('购物券不足')
    expect(h.s.state.bag.quan.item_count).toBe(15)
    h.device.promptAnswers.push(['13800000001', '1'])
    await h.s.give()
    expect(h.current).toBe('login')
    expect(h.store.get('mymobile')).toBeNull()
  })
})
