/*
 * Exercises the tree screen as a whole: loading, picking fruit directly or through the word sheet,
 * quick picking, dragging the quick button, the privilege bar, the footer and the back key.
 * `service` scripts a healthy set of replies, `openTree` mounts the screen on it with a fixed
 * clock, and a test overrides the replies it cares about. Time moves when a test calls `advance`,
 * and `settle` lets pending replies take effect, so most tests alternate an action, one of these
 * two and a look at `state`. Pure helpers such as `autoMove` and `gainText` are checked by tables
 * of inputs and results.
 */
import { describe, expect, it } from 'vitest'
import { playground, screenOfTab } from '../frame/controls/footer'
import type { ServiceReply } from '../frame/transport'
import { openScreen, testSettings } from '../../test/harness'
import { anyScreen } from '../frame/screen'
import { ScriptedService } from '../../test/scriptedService'
import type { TreeFruit } from './endpoints'
import {
  autoMove,
  dayCountText,
  dragPosition,
  endsInFuture,
  gainText,
  marqueeText,
  PICK_SOUND,
  QUICK_SOUND,
  tree,
  type TapPoint,
} from './tree'

const NOW = Date.UTC(2024, 5, 1, 4, 0, 0)
/**
 * The clock runs in milliseconds, while privilege end times and the sound's `v` parameter are in
 * seconds.
 */
const NOW_SEC = NOW / 1000
/**
 * The position and size of the tapped picture; the gain label is placed from it by subtracting
 * half the size.
 */
const TAP: TapPoint = { x: 120, y: 300, w: 40, h: 44 }

/**
 * Ids start at 100 so that they cannot be mistaken for positions: the fruit at index 1 has id 101.
 * Requests carry ids, `hidden` holds positions.
 */
function fruit(n: number): TreeFruit[] {
  return Array.from({ length: n }, (_, i) => ({ id: 100 + i, wisdom: '0.2' }))
}

/**
 * `extra` is spread last, so it can override any field, including a total that disagrees with the
 * list.
 */
function load(list: TreeFruit[], extra: Record<string, unknown> = {}): ServiceReply {
  return {
    error_code: 0,
    error_msg: '',
    data: list,
    total: list.length,
    wisdom: '12.50',
    energy: 120,
    userInfo: { vip_level: 2, vipTimeText: '2024-07-01到期', sneakCount: 1, vip_buff: 6 },
    quick_wisdom: 1,
    ...extra,
  }
}

const open = (name: string) => ({ is_open: 1, name })
const STATUS: ServiceReply = {
  error_code: 0,
  data: { vip: open('VIP会员'), quick: open('一键收果'), fhz: open('防护罩'), czj: open('催长剂') },
}

/**
 * Code 0 from `wisdom/chargeWisdom` with this data opens the word sheet; a fruit picked at once
 * answers with code 3. Four of the eight candidates are the expected characters.
 */
const SHEET: ServiceReply = {
  error_code: 0,
  error_msg: '',
  data: {
    img: { img: 'http://service.test/res/img/tree/word-dragon.svg', title: '看图选字：画龙点睛' },
    words: { list: ['点', '云', '画', '睛', '龙', '风', '山', '笔'], keys: ['画', '龙', '点', '睛'] },
  },
}

/**
 * The given loads are used up in order, and later reloads get three fruits unless a test registers
 * another standing reply.
 */
function service(first: ServiceReply | ServiceReply[] = load(fruit(3))): ScriptedService {
  const s = new ScriptedService(testSettings.jiekou)
  const loads = Array.isArray(first) ? first : [first]
  s.once('wisdom/getData', ...loads).on('wisdom/getData', load(fruit(3)))
  s.on('System/promptInfo', { error_code: 0, data: [{ info: '欢迎' }, { info: '收果' }] })
  s.on('tequan/getTqStatusAll', STATUS)
  for (const path of ['Friends/friendBePass', 'Friends/friendBeNoPass', 'Friends/getSneakList'])
    s.on(path, { error_code: 0, data: [] })
  return s
}

/**
 * `store` entries are spread last, so a test can add to or replace the default token and picture.
 */
async function openTree(svc = service(), store: Record<string, string> = {}) {
  const h = openScreen('tree', tree, {
    clock: NOW,
    service: svc,
    store: { accesstoken: 'tok', myface: 'http://service.test/res/face.svg', ...store },
  })
  await h.mount()
  return h
}

describe('opening the tree', () => {
  it('loads in the order of creation and mount, and writes the playground key', async () => {
    const h = await openTree(service(), { leyuan: 'animal' })
    // The order matters as well as the set: requests made while the screen is created come before
    // those made on mounting.
    expect(h.service.sent.map((r) => r.path)).toEqual([
      'wisdom/getData',
      'System/promptInfo',
      'Friends/friendBePass',
      'Friends/friendBeNoPass',
      'tequan/getTqStatusAll',
      'Friends/getSneakList',
    ])
    expect(h.service.last('wisdom/getData')?.fields).toEqual({ access_token: 'tok' })
    // The banner is asked for without the access token, unlike the tree itself.
    expect(h.service.last('System/promptInfo')?.fields).toEqual({})
    // The store began with "animal"; opening the tree makes it the remembered playground.
    expect(h.store.get('leyuan')).toBe('tree')
    expect(h.s.state).toMatchObject({ myWisdom: '12.50', len: 3, quickWisdom: true, tag: false })
    expect(h.s.state.userImg).toBe('http://service.test/res/face.svg')
    expect(h.s.isOpen('quick')).toBe(true)
    expect(h.s.state.dragArmed).toBe(true)
  })

  it('shows the loading overlay while the tree is asked for', async () => {
    const svc = service()
    // The hold has to be in place before the screen opens, since the load is sent straight away.
    const held = svc.hold('wisdom/getData')
    const h = await openTree(svc)
    expect(h.s.state.tag).toBe(true)
    ;(await held).resolve(load(fruit(2)))
    await h.settle()
    expect(h.s.state.tag).toBe(false)
  })

  // The placeholder needs both a total of 0 and an empty list. In the second row the total is 4
  // but `len` is 0, because `len` follows the fruit received.
  it.each([
    ['total 0 and no fruit', load([], { total: 0 }), true, 0],
    ['a non-zero total and no fruit', load([], { total: 4 }), false, 0],
    ['fruit on the tree', load(fruit(2)), false, 2],
  ])('%s: placeholder %s', async (_label, reply, growing, len) => {
    const h = await openTree(service(reply))
    expect(h.s.state.growing).toBe(growing)
    expect(h.s.state.len).toBe(len)
    expect(h.s.state.myTree).toHaveLength(len)
  })

  // Zero as a number or a string hides the button; a missing field leaves it visible.
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    [undefined, true],
  ])('quick_wisdom %s makes the quick button visible: %s', async (quick, visible) => {
    const h = await openTree(service(load(fruit(1), { quick_wisdom: quick })))
    expect(h.s.state.quickWisdom).toBe(visible)
  })

  // Both codes end the login, but the message is toasted for code 1 and not for code 2. The stored
  // picture outlives the token.
  it.each([
    ['code 1', { error_code: 1, error_msg: '账户异常' }, ['账户异常']],
    ['code 2', { error_code: 2, error_msg: '登录已失效' }, []],
  ])('a load refused with %s logs out', async (_label, reply, toasts) => {
    const h = await openTree(service(reply))
    expect(h.device.toasts).toEqual(toasts)
    expect(h.store.get('accesstoken')).toBeNull()
    expect(h.store.get('myface')).not.toBeNull()
    expect(h.current).toBe('login')
  })

  it('a network failure of the load only toasts', async () => {
    // `network: true` is not part of a service reply, hence the cast; it makes the scripted
    // service fail in transport.
    const h = await openTree(service({ network: true } as unknown as ServiceReply))
    expect(h.device.toasts).toEqual(['网络异常'])
    expect(h.current).toBe('tree')
    expect(h.store.get('accesstoken')).toBe('tok')
  })

  it('banner and privilege failures only toast, code 2 included', async () => {
    const svc = service()
    svc.on('System/promptInfo', { error_code: 2, error_msg: '暂无公告' })
    svc.on('tequan/getTqStatusAll', { error_code: 2, error_msg: '特权信息获取失败' })
    const h = await openTree(svc)
    // The two failures come from independent requests, so the toasts are sorted to keep arrival
    // order out of the comparison.
    expect(h.device.toasts.sort()).toEqual(['暂无公告', '特权信息获取失败'])
    expect(h.current).toBe('tree')
    expect(h.store.get('accesstoken')).toBe('tok')
    // With the status refused, the privilege entries stay `null`, which counts as not open.
    expect(h.s.isOpen('quick')).toBe(false)
    expect(h.s.state.dragArmed).toBe(false)
  })

  it('the banner puts seven non-breaking spaces after every record', () => {
    expect(marqueeText([{ info: '甲' }, { info: '乙' }])).toBe(
      `甲${'\u00a0'.repeat(7)}乙${'\u00a0'.repeat(7)}`,
    )
  })

  it('quiet friends lists: failures leave them empty and show nothing', async () => {
    const svc = service()
    svc.on('Friends/friendBePass', { error_code: 1, error_msg: 'x' })
    svc.on('Friends/friendBeNoPass', { error_code: 2, error_msg: 'y' })
    // This refusal carries data, and the screen is expected to take it: `sneakList` ends up with
    // the one row despite code 1.
    svc.on('Friends/getSneakList', { error_code: 1, error_msg: 'z', data: [{ isme: 1 }] })
    const h = await openTree(svc)
    expect(h.device.toasts).toEqual([])
    expect(h.s.state.friendPassList).toEqual([])
    expect(h.s.state.sneakList).toEqual([{ isme: 1 }])
    expect(h.current).toBe('tree')
  })
})

describe('picking one fruit directly', () => {
  // Code 3 marks a direct pick; the word sheet's answer reports success with code 0 instead.
  const picked = (extra: Record<string, unknown> = {}) => ({
    error_code: 3,
    error_msg: '收果成功',
    wisdom: '12.70',
    this_wisdom: '0.2',
    ext_wisdom: '0',
    ...extra,
  })

  // An extra of zero or a missing one is left out together with the plus sign. Numbers and strings
  // are both accepted.
  it.each([
    ['0.2', '0', '0.2'],
    [0.5, 0.1, '0.5＋0.1'],
    ['0.22', '0.02', '0.22＋0.02'],
    ['0.3', undefined, '0.3'],
  ])('gain label of this %s and extra %s is %s', (thisWisdom, ext, text) => {
    expect(gainText(thisWisdom, ext)).toBe(text)
  })

  it('a tapped fruit is asked for once the frame is drawn, and not after the tree is closed', async () => {
    const svc = service()
    svc.on('wisdom/chargeWisdom', picked())
    const h = await openTree(svc)
    h.s.tapFruit(h.s.state.myTree[0], TAP)
    // The request waits for a timer, so nothing has been sent yet; advancing by 0 ms is enough to
    // run it.
    expect(svc.last('wisdom/chargeWisdom')).toBeUndefined()
    await h.advance(0)
    expect(svc.last('wisdom/chargeWisdom')?.fields).toMatchObject({ id: '100' })

    h.s.tapFruit(h.s.state.myTree[1], TAP)
    // Closes the screen between the tap and its timer. The count stays at 1, so the second tap's
    // request was dropped.
    h.close()
    await h.advance(100)
    expect(svc.sent.filter((r) => r.path === 'wisdom/chargeWisdom')).toHaveLength(1)
  })

  it('plays the sound, removes the fruit, shows the balance and the label, then hides the label', async () => {
    const svc = service()
    svc.on('wisdom/chargeWisdom', picked({ this_wisdom: 0.5, ext_wisdom: 0.1 }))
    const h = await openTree(svc)
    const target = h.s.state.myTree[1]
    void h.s.picking(target, TAP)
    await h.settle()

    expect(svc.last('wisdom/chargeWisdom')?.fields).toEqual({ access_token: 'tok', id: '101' })
    // The URL carries the clock in seconds as its `v` parameter.
    expect(h.device.sounds).toEqual([`${testSettings.resurl}${PICK_SOUND}?v=${NOW_SEC}`])
    // The fruit is recorded as hidden by position, so the positions of the others do not shift;
    // `len` alone goes from 3 to 2.
    expect(h.s.state.hidden).toEqual([1])
    expect(h.s.state).toMatchObject({ myWisdom: '12.70', len: 2, upWisdomStr: '0.5＋0.1', sheetShow: false })
    // Half of the 44 by 40 picture is taken off: top 300 - 22 = 278 and left 120 - 20 = 100.
    expect(h.s.state.upText).toMatchObject({ show: true, top: 300 - 22, left: 120 - 20 })

    // Pins the label's life to exactly 1000 ms: still there at 999, gone one later.
    await h.advance(999)
    expect(h.s.state.upText.show).toBe(true)
    await h.advance(1)
    expect(h.s.state.upText.show).toBe(false)
    expect(h.s.state.upWisdomStr).toBe('')
    // Two fruits remain, so no reload is due.
    expect(svc.requests('wisdom/getData')).toHaveLength(1)
  })

  it('replies to two quick taps each act on their own fruit; a stale sheet is not shown', async () => {
    const svc = service()
    // Each hold catches one request. Registering the second after the first pick lets the replies
    // be released in reverse order.
    const first = svc.hold('wisdom/chargeWisdom')
    const h = await openTree(svc)
    const [a, b] = h.s.state.myTree
    void h.s.picking(a, TAP)
    const second = svc.hold('wisdom/chargeWisdom')
    void h.s.picking(b, TAP)
    await h.settle()
    ;(await second).resolve(SHEET)
    await h.settle()
    ;(await first).resolve(picked())
    await h.settle()
    // The late reply hides its own fruit at index 0 and does not disturb the sheet already open
    // for fruit 101.
    expect(h.s.state.hidden).toEqual([0])
    expect(h.s.state).toMatchObject({ sheetShow: true, chooseId: 101 })

    // Now the older pick is the one that brings a sheet. A newer pick has started since, so the
    // sheet is dropped even though that newer pick was refused.
    const svc2 = service()
    const sheetFirst = svc2.hold('wisdom/chargeWisdom')
    const h2 = await openTree(svc2)
    void h2.s.picking(h2.s.state.myTree[0], TAP)
    svc2.on('wisdom/chargeWisdom', { error_code: 1, error_msg: '稍后再试' })
    void h2.s.picking(h2.s.state.myTree[1], TAP)
    await h2.settle()
    ;(await sheetFirst).resolve(SHEET)
    await h2.settle()
    expect(h2.s.state.sheetShow).toBe(false)
  })

  it('a refused pick toasts and leaves the tree as it was', async () => {
    const svc = service()
    svc.on('wisdom/chargeWisdom', { error_code: 1, error_msg: '智慧果不存在或已被收取' })
    const h = await openTree(svc)
    void h.s.picking(h.s.state.myTree[0], TAP)
    await h.settle()
    expect(h.device.toasts).toEqual(['智慧果不存在或已被收取'])
    // The balance, the count and the hidden list all keep the values of the first load.
    expect(h.s.state).toMatchObject({ hidden: [], len: 3, myWisdom: '12.50' })
    expect(h.device.sounds).toEqual([])
  })

  it('a lost login while picking goes to login', async () => {
    const svc = service()
    svc.on('wisdom/chargeWisdom', { error_code: 2, error_msg: '登录已失效' })
    const h = await openTree(svc)
    void h.s.picking(h.s.state.myTree[0], TAP)
    await h.settle()
    expect(h.current).toBe('login')
    expect(h.store.get('accesstoken')).toBeNull()
  })

  it.each(['directly', 'through the word sheet'])(
    'collecting the last fruit %s reloads the tree',
    async (way) => {
      // A single fruit makes the first successful pick also the last one.
      const svc = service(load(fruit(1)))
      if (way === 'directly') svc.on('wisdom/chargeWisdom', picked())
      else {
        svc.on('wisdom/chargeWisdom', SHEET)
        svc.on('wisdom/chargeWisdom2', { ...picked(), error_code: 0 })
      }
      // Replaces the standing three-fruit reply, so the reload finds an empty tree and shows the
      // placeholder.
      svc.on('wisdom/getData', load([], { total: 0 }))
      const h = await openTree(svc)
      void h.s.picking(h.s.state.myTree[0], TAP)
      await h.settle()
      if (way !== 'directly') {
        for (const c of ['画', '龙', '点', '睛']) h.s.chooseWord(h.s.state.adWords.indexOf(c), TAP)
        await h.settle()
      }
      // One request from opening and one from the reload.
      expect(svc.requests('wisdom/getData')).toHaveLength(2)
      expect(h.s.state).toMatchObject({ growing: true, len: 0, myTree: [] })
    },
  )
})

describe('the word sheet', () => {
  const RIGHT = '画,龙,点,睛'

  function sheetService() {
    const svc = service()
    svc.on('wisdom/chargeWisdom', SHEET)
    // The reply depends on the words sent: the four characters joined by commas in the expected
    // order succeed, anything else is refused.
    svc.on('wisdom/chargeWisdom2', (fields) =>
      fields.words === RIGHT
        ? { error_code: 0, error_msg: '收果成功', wisdom: '13.00', this_wisdom: '0.5', ext_wisdom: '0' }
        : { error_code: 1, error_msg: '答案不正确，请重新选择' },
    )
    return svc
  }

  async function openSheet() {
    const h = await openTree(sheetService())
    void h.s.picking(h.s.state.myTree[0], TAP)
    await h.settle()
    return h
  }

  it('opens with the title, picture, candidates and one empty slot per expected character', async () => {
    const h = await openSheet()
    expect(h.s.state).toMatchObject({
      sheetShow: true,
      adTitle: '看图选字：画龙点睛',
      adImg: 'http://service.test/res/img/tree/word-dragon.svg',
      adKeys: ['画', '龙', '点', '睛'],
      chooseKeys: ['', '', '', ''],
      chooseIndex: 0,
      chooseId: 100,
    })
    expect(h.s.state.adWords).toHaveLength(8)
  })

  // Each character of `taps` is one tap on that candidate. For "画龙点龙风睛", the second 龙 clears slot
  // 1, 风 fills that gap, and 睛 fills the last slot, which sends 画,风,点,睛. Nothing is sent before
  // all four slots are full, and a refused answer stays in place to be corrected.
  it.each([
    { name: 'filled in order', taps: '画龙点睛', sent: [RIGHT], open: false, slots: ['', '', '', ''] },
    { name: 'three of four', taps: '画龙点', sent: [], open: true, slots: ['画', '龙', '点', ''] },
    { name: 'cleared by tapping it again', taps: '画龙龙', sent: [], open: true, slots: ['画', '', '', ''] },
    {
      name: 'a cleared slot refilled first',
      taps: '画龙点龙风睛',
      sent: ['画,风,点,睛'],
      open: true,
      slots: ['画', '风', '点', '睛'],
    },
    {
      name: 'wrong characters sent as they are',
      taps: '云龙点睛',
      sent: ['云,龙,点,睛'],
      open: true,
      slots: ['云', '龙', '点', '睛'],
    },
    {
      name: 'refilled after a refusal',
      taps: '云龙点睛云画',
      sent: ['云,龙,点,睛', RIGHT],
      open: false,
      slots: ['', '', '', ''],
    },
    {
      name: 'a new character while full is ignored',
      taps: '云龙点睛山',
      sent: ['云,龙,点,睛'],
      open: true,
      slots: ['云', '龙', '点', '睛'],
    },
  ])('$name', async ({ taps, sent, open, slots }) => {
    const h = await openSheet()
    for (const c of taps) {
      h.s.chooseWord(h.s.state.adWords.indexOf(c), TAP)
      // Lets the answer to a full sheet arrive before the next tap; the refilling case depends on
      // the refusal having been handled.
      await h.settle()
    }
    expect(h.service.requests('wisdom/chargeWisdom2').map((r) => r.fields)).toEqual(
      sent.map((words) => ({ access_token: 'tok', id: '100', words })),
    )
    expect(h.s.state.sheetShow).toBe(open)
    // A correct answer empties `chooseKeys` altogether, so `slots` counts only for the cases where
    // the sheet stays open.
    expect(h.s.state.chooseKeys).toEqual(open ? slots : [])
    // Every answer other than the right one must produce exactly one refusal toast.
    const refused = sent.filter((w) => w !== RIGHT).length
    expect(h.device.toasts.filter((t) => t === '答案不正确，请重新选择')).toHaveLength(refused)
    if (!open) {
      expect(h.device.toasts).toContain('收果成功')
      expect(h.s.state).toMatchObject({ myWisdom: '13.00', hidden: [0], len: 2 })
    }
  })

  it('marks slots right or wrong and highlights the tiles that filled them', async () => {
    const h = await openSheet()
    // Tiles are addressed by their position among the candidates, which is also what `slotTiles`
    // records.
    const tile = (c: string) => h.s.state.adWords.indexOf(c)
    h.s.chooseWord(tile('云'), TAP)
    h.s.chooseWord(tile('龙'), TAP)
    // 云 stands where 画 is expected and 龙 is in its place; empty slots get no mark.
    expect([0, 1, 2, 3].map(h.s.slotMark)).toEqual(['wrong', 'right', '', ''])
    expect(h.s.state.slotTiles).toEqual([tile('云'), tile('龙'), -1, -1])
    // Tapping 云 again clears slot 0 without moving 龙 from slot 1. The slot's tile becomes -1 and
    // `chooseIndex` returns to the gap.
    h.s.chooseWord(tile('云'), TAP)
    expect([0, 1].map(h.s.slotMark)).toEqual(['', 'right'])
    expect(h.s.state.slotTiles).toEqual([-1, tile('龙'), -1, -1])
    expect(h.s.state.chooseIndex).toBe(0)
  })

  it('closing it leaves the fruit; the next pick starts afresh', async () => {
    const h = await openSheet()
    h.s.chooseWord(h.s.state.adWords.indexOf('画'), TAP)
    h.s.closeSheet()
    expect(h.s.state.hidden).toEqual([])
    void h.s.picking(h.s.state.myTree[1], TAP)
    // Checked before settling: the old choice is cleared as the pick starts, not when its reply
    // arrives.
    expect(h.s.state.chooseKeys).toEqual([])
    await h.settle()
    expect(h.s.state).toMatchObject({ chooseKeys: ['', '', '', ''], chooseId: 101, sheetShow: true })
  })
})

describe('quick picking', () => {
  it('without the privilege goes to its purchase and keeps the login', async () => {
    const svc = service()
    // For this request code 2 means that the privilege is missing, so it leads to the purchase
    // instead of ending the login.
    svc.on('wisdom/toQuick', { error_code: 2, error_msg: '您还没有开通一键收果特权' })
    const h = await openTree(svc)
    await h.s.toQuickPick()
    expect(h.current).toBe('buytq?q=quick')
    expect(h.store.get('accesstoken')).toBe('tok')
    expect(h.device.toasts).toEqual([])
  })

  it('on an empty tree the first tick reloads and shows the message', async () => {
    const svc = service(load([], { total: 0 }))
    svc.on('wisdom/toQuick', { error_code: 0, error_msg: '树上还没有成熟的智慧果' })
    const h = await openTree(svc)
    await h.s.toQuickPick()
    // The first tick comes 500 ms after the reply. With no fruit to hide, it goes straight to the
    // reload and the message.
    await h.advance(499)
    expect(svc.requests('wisdom/getData')).toHaveLength(1)
    await h.advance(1)
    await h.settle()
    expect(svc.requests('wisdom/getData')).toHaveLength(2)
    expect(h.device.toasts).toEqual(['树上还没有成熟的智慧果'])
    // Ten more tick lengths pass without another reload, which shows that the timer was stopped.
    await h.advance(5000)
    expect(svc.requests('wisdom/getData')).toHaveLength(2)
  })

  it('empties the tree one fruit per tick with the all-fruit sound, then reloads', async () => {
    const svc = service(load(fruit(3)))
    svc.on('wisdom/toQuick', { error_code: 0, error_msg: '一键收果成功' })
    const h = await openTree(svc)
    await h.s.toQuickPick()
    // Fruits go in order of position, one every 500 ms, and the three sounds share the same `v`
    // value.
    for (const expected of [[0], [0, 1], [0, 1, 2]]) {
      await h.advance(500)
      expect(h.s.state.hidden).toEqual(expected)
    }
    expect(h.device.sounds).toEqual(Array(3).fill(`${testSettings.resurl}${QUICK_SOUND}?v=${NOW_SEC}`))
    expect(svc.requests('wisdom/getData')).toHaveLength(1)
    // The fourth tick finds nothing left to hide, so the reload and the message come 2000 ms after
    // the start.
    await h.advance(500)
    await h.settle()
    expect(svc.requests('wisdom/getData')).toHaveLength(2)
    expect(h.device.toasts).toEqual(['一键收果成功'])
  })
})

describe('the quick button', () => {
  const W = 390
  const H = 844
  // The values a 60 by 60 button and a 56 high footer give on this screen: R = 390 - 60 = 330 and
  // B = 844 - 56 - 60 = 728.
  const limits = { W, H, R: 330, B: 728 }

  // The rows sit on both sides of each boundary. Up to 80 from the top the button goes to 33, from
  // 844 - 180 = 664 it goes to B, and both keep `left`. In between, `left` up to 195 goes to the
  // left edge and 196 to the right.
  it.each([
    { at: { left: 200, top: 80 }, to: { left: 200, top: 33 } },
    { at: { left: 10, top: 0 }, to: { left: 10, top: 33 } },
    { at: { left: 10, top: 81 }, to: { left: 0, top: 81 } },
    { at: { left: 195, top: 400 }, to: { left: 0, top: 400 } },
    { at: { left: 196, top: 400 }, to: { left: 330, top: 400 } },
    { at: { left: 300, top: 663 }, to: { left: 330, top: 663 } },
    { at: { left: 300, top: 664 }, to: { left: 300, top: 728 } },
    { at: { left: 0, top: 728 }, to: { left: 0, top: 728 } },
  ])('released at $at snaps to $to', ({ at, to }) => {
    expect(autoMove(at, limits)).toEqual(to)
  })

  it('rounds half the width to a whole pixel', () => {
    // Half of 391 is 195.5, rounded up to 196, so 196 still belongs to the left side.
    const odd = { ...limits, W: 391, R: 331 }
    expect(autoMove({ left: 196, top: 400 }, odd)).toEqual({ left: 0, top: 400 })
    expect(autoMove({ left: 197, top: 400 }, odd)).toEqual({ left: 331, top: 400 })
  })

  // With half the picture, 30, taken off, 200 and 400 become 170 and 370. The finger at 10 would
  // give -20 and is held at left 0 and top 25; at 900 it would give 870 and is held at the right
  // and bottom limits.
  it.each([
    { finger: { x: 200, y: 400 }, to: { left: 170, top: 370 } },
    { finger: { x: 10, y: 10 }, to: { left: 0, top: 25 } },
    { finger: { x: 900, y: 900 }, to: { left: 330, top: 728 } },
  ])('follows the finger at $finger within the limits', ({ finger, to }) => {
    expect(dragPosition(finger, { w: 60, h: 60 }, limits)).toEqual(to)
  })

  it('drags once armed: dimmed while held, snapped and animated for 0.4 s on release', async () => {
    const h = await openTree()
    // Dragging works here because the default status offers quick picking, which arms the button
    // during opening.
    h.s.dragQuick.start({ W, H, F: 56, w: 60, h: 60, left: 330, top: 490 })
    expect(h.s.state).toMatchObject({
      quickOpacity: 0.7,
      scrollLocked: true,
      quickPos: { left: 330, top: 490 },
    })
    h.s.dragQuick.move({ x: 100, y: 300 }, { w: 60, h: 60 })
    expect(h.s.state.quickPos).toEqual({ left: 70, top: 270 })
    h.s.dragQuick.end()
    // Released at left 70 and top 270, the button is in the left half and clear of the top and
    // bottom zones, so only `left` changes.
    expect(h.s.state).toMatchObject({
      quickPos: { left: 0, top: 270 },
      quickOpacity: 1,
      scrollLocked: false,
      quickSnapping: true,
    })
    await h.advance(400)
    expect(h.s.state.quickSnapping).toBe(false)
  })

  it('does not drag before the privilege status offers quick picking', async () => {
    const svc = service()
    // Replaces the quick entry alone and keeps the other privileges open, so the result depends on
    // that one entry.
    svc.on('tequan/getTqStatusAll', {
      error_code: 0,
      data: { ...(STATUS.data as object), quick: { is_open: 0, name: '' } },
    })
    const h = await openTree(svc)
    h.s.dragQuick.start({ W, H, F: 56, w: 60, h: 60, left: 330, top: 490 })
    // `start` returned before doing anything, so the button keeps its default place.
    expect(h.s.state.quickPos).toBeNull()
  })
})

describe('the privilege bar and the shield', () => {
  const DAY = 24 * 3600

  // Days are truncated, so a time less than one day ahead reads "0天" and 2.5 days read "2天". An
  // end equal to the present counts as over, and both helpers must agree on that.
  it.each([
    { label: 'less than a day ahead', end: NOW_SEC + DAY - 1, text: '0天' },
    { label: 'two and a half days ahead', end: NOW_SEC + 2.5 * DAY, text: '2天' },
    { label: 'exactly three days ahead', end: NOW_SEC + 3 * DAY, text: '3天' },
    { label: 'now', end: NOW_SEC, text: '' },
    { label: 'in the past', end: NOW_SEC - 10, text: '' },
    { label: 'never held', end: 0, text: '' },
  ])('an end time $label shows "$text"', ({ end, text }) => {
    expect(dayCountText(end, NOW)).toBe(text)
    expect(endsInFuture(end, NOW)).toBe(text !== '')
  })

  it('lays the shield over the tree only while it lasts', async () => {
    const h = await openTree(service(load(fruit(1), { userInfo: { fhz_end_time: NOW_SEC + 60 } })))
    expect(h.s.fhzActive()).toBe(true)
    expect(h.s.dayCount('fhz')).toBe('0天')
    // Passes the end time by one second. The shield goes without a new load because the clock is
    // read at each call.
    await h.advance(61_000)
    expect(h.s.fhzActive()).toBe(false)
    expect(h.s.dayCount('fhz')).toBe('')
  })

  it.each([
    ['fhz', 'buytq?q=fhz'],
    ['czj', 'buytq?q=czj'],
  ] as const)('the %s button opens %s in a new window', async (q, target) => {
    const h = await openTree()
    h.s.openBuytq(q)
    expect(h.current).toBe(target)
    // The purchase opens on top of the tree, which keeps its own window.
    expect(h.nav.windows).toHaveLength(2)
  })
})

describe('the footer and the back key', () => {
  it('the playground tab opens the tree on a fresh device and after the tree has replaced the animal', async () => {
    // A screen that does nothing, so the store holds no playground key and the default is what
    // gets read.
    const fresh = openScreen(
      'tree',
      anyScreen(() => null),
    )
    expect(playground(fresh.store)).toBe('tree')

    const h = await openTree(service(), { leyuan: 'animal' })
    expect(screenOfTab('leyuan', h.store)).toBe('tree')
    h.s.getdetails('leyuan')
    expect(h.history).toEqual(['tree'])
    h.s.getdetails('mall_zh')
    expect(h.history).toEqual(['tree', 'mall_zh'])
  })

  // The presses come at 0, 2500 and 4000 ms. The second is too late for the first and starts a new
  // 2 s span; the third falls 1500 ms into it and quits.
  it('a second back press within 2 s quits; later it warns again', async () => {
    const h = await openTree()
    h.nav.backKey()
    expect(h.device.toasts).toEqual(['再按一次退出应用'])
    await h.advance(2500)
    h.nav.backKey()
    expect(h.device.quits).toBe(0)
    await h.advance(1500)
    h.nav.backKey()
    expect(h.device.quits).toBe(1)
    expect(h.current).toBe('tree')
  })
})
