/*
 * Checks the team and menu screens together with the pure helpers they rely on. The helpers for
 * badges, inviter replies, pictures and gift storage are called directly with tables of inputs.
 * The screen cases script the service's replies, mount the screen, call its methods and then look
 * at the state, the requests sent, the toasts and the store. Replies for the mount must be
 * scripted before it, because mounting sends requests at once; a reply scripted later for the same
 * path serves the calls that follow.
 */
import { describe, expect, it } from 'vitest'
import { offline, ok, refused } from '../../test/scriptedService'
import { LocalStore, MemoryBackend } from '../frame/store'
import { AMOUNT_NOT_POSITIVE, NOT_DIGITS, NO_AMOUNT } from './checks'
import type { GiftableItem, TeamMember } from './endpoints'
import { LIST_END, pageLine } from './gamePages'
import { ENTRIES, more } from './more'
import { openScreen, testSettings } from '../../test/harness'
import { inviterFrom, levelClass, pictureOf, storeGift, team } from './team'

const UP = { uid: 7, username: '林一鸣', nickname: '果园小林', mobile: '13800000001' }
/**
 * A one-digit `uid` keeps the mobile at eleven digits, and the same `uid` identifies the row when
 * lists are compared.
 */
const member = (uid: number): TeamMember => ({
  uid,
  face: '',
  level: 1,
  nickname: `成员${uid}`,
  mobile: `1390000000${uid}`,
  friend_count: 0,
})
/**
 * `key` is the name under which the stored bag holds this item, and a `type` other than 2 sends
 * the gift's result to the bag.
 */
const COUPON: GiftableItem = { id: 1, key: 'quan', name: '购物券', img_url: '/img/q.svg', type: 1 }
/**
 * Type 2 makes `storeGift` write under "animal" instead of the bag. The id is text, which shows
 * that it reaches `item_id` unchanged.
 */
const ANIMAL: GiftableItem = {
  id: 'animal:5',
  key: 'animal',
  name: '金麒麟 1',
  img_url: '/img/a.svg',
  type: 2,
}

/**
 * Opens the team screen unmounted, so that a test can still replace replies. The members reply is
 * page 1 of 2, which leaves a further page for `moreList`.
 */
function open(up = ok(UP)) {
  const h = openScreen('team', team, {
    store: { accesstoken: 'T', myusername: '苏晓禾', mymobile: '13800000002' },
    clock: true,
  })
  h.service
    .on('Animal/getMyUpUser', up)
    .on(
      'Animal/myTeam',
      ok([member(1), member(2)], { total: 12, totalPage: 2, today_count: 1, today_zhitui_count: 3 }),
    )
  return h
}

describe('the display rules', () => {
  // Level 9 shares the badge of 3, and a missing level counts as 1.
  it.each([
    [1, 'is-1'],
    ['2', 'is-2'],
    [3, 'is-3'],
    [9, 'is-3'],
    [undefined, 'is-1'],
  ])('level %j has the badge %s', (level, cls) => {
    expect(levelClass(level)).toBe(cls)
  })

  // Only a plain object with a non-empty `uid` is an inviter; empty text, a list and a blank `uid`
  // all give null.
  it.each([
    [UP, UP],
    [null, null],
    ['', null],
    [[], null],
    [{ uid: '' }, null],
  ])('the inviter reply %j', (data, expected) => {
    expect(inviterFrom(data)).toEqual(expected)
  })

  // With or without its leading slash a path gets exactly one after the resource base; a whole
  // address and the empty text come back as they are.
  it.each([
    ['/img/a.svg', 'http://service.test/res/img/a.svg'],
    ['img/a.svg', 'http://service.test/res/img/a.svg'],
    ['https://cdn.test/a.svg', 'https://cdn.test/a.svg'],
    ['', ''],
  ])('the picture %j is %j', (img, address) => {
    expect(pictureOf(testSettings, img)).toBe(address)
  })
})

describe('the store writes of a gift', () => {
  // Without an argument the "bag" key stays absent, which is a different case from a stored text
  // that cannot be used.
  const storeWith = (bag?: string) => {
    const store = new LocalStore(new MemoryBackend())
    if (bag !== undefined) store.set('bag', bag)
    return store
  }

  // Columns: case, stored bag, the reply's data, bag afterwards. The data is the new count and not
  // the amount given, so 9 becomes 6 by replacement; "4.7" is cut to 4.
  it.each([
    [
      'a stored bag object',
      '{"quan":{"id":1,"item_count":9},"apple":{"item_count":3}}',
      6,
      '{"quan":{"id":1,"item_count":6},"apple":{"item_count":3}}',
    ],
    ['a count sent as text, cut to whole', '{"quan":{"item_count":9}}', '4.7', '{"quan":{"item_count":4}}'],
    [
      'a bag without the item',
      '{"apple":{"item_count":3}}',
      6,
      '{"apple":{"item_count":3},"quan":{"item_count":6}}',
    ],
    ['no bag stored', undefined, 6, null],
    ['a bag that is not JSON', 'not json', 6, 'not json'],
    ['a bag that is a list', '[1,2]', 6, '[1,2]'],
    ['a count that is no number', '{"quan":{"item_count":9}}', 'abc', '{"quan":{"item_count":9}}'],
  ])('%s', (_, stored, data, after) => {
    const store = storeWith(stored)
    storeGift(store, COUPON, data)
    // Compares the exact text, so key order matters: an updated item keeps its place and its other
    // fields, and a new item comes last.
    expect(store.get('bag')).toBe(after)
    expect(store.get('animal')).toBeNull()
  })

  it('writes an animal gift under "animal" as JSON and leaves the bag', () => {
    const store = storeWith('{"quan":{"item_count":9}}')
    storeGift(store, ANIMAL, [{ id: 6 }])
    expect(store.get('animal')).toBe('[{"id":6}]')
    expect(store.get('bag')).toBe('{"quan":{"item_count":9}}')
  })
})

describe('team', () => {
  it('loads the inviter, then page 1 with the counters, and pages on', async () => {
    const h = open()
    await h.mount()
    // The order is fixed because the members are loaded only after the inviter request has
    // finished.
    expect(h.service.sent.map((r) => r.path)).toEqual(['Animal/getMyUpUser', 'Animal/myTeam'])
    expect(h.s.state).toMatchObject({
      upUser: UP,
      teamTotal: 12,
      today_count: 1,
      today_zhitui_count: 3,
      username: '苏晓禾',
    })
    expect(pageLine(h.s.members)).toBe('点击加载更多')
    // Replaces the members reply for page 2. Its one row is appended to the two already listed,
    // and page 2 of 2 then gives the end-of-list text.
    h.service.on(
      'Animal/myTeam',
      ok([member(3)], { total: 12, totalPage: 2, today_count: 1, today_zhitui_count: 3 }),
    )
    await h.s.moreList()
    expect(h.s.members.list.map((m) => m.uid)).toEqual([1, 2, 3])
    expect(pageLine(h.s.members)).toBe(LIST_END)
  })

  // The page reply carries `today_count` 5, yet the state stays at 0: the counters are taken only
  // from a reply that brought rows.
  it('without an inviter, and with an empty first page, leaves the counters at 0', async () => {
    const h = open(refused(1, '你还没有绑定推荐人'))
    h.service.on('Animal/myTeam', ok([], { total: 0, totalPage: 1, today_count: 5 }))
    await h.mount()
    expect(h.device.toasts).toEqual([])
    expect(h.s.state).toMatchObject({ upUser: null, teamTotal: 0, today_count: 0, today_zhitui_count: 0 })
    expect(h.s.members.list).toEqual([])
  })

  it('searching replaces the list with the results alone; clearing brings page 1 back', async () => {
    const h = open()
    await h.mount()
    h.service.on('Animal/searchTeam', ok([member(2)]))
    h.s.state.searchMobile = '0002'
    await h.s.searchTeam()
    expect(h.service.last('Animal/searchTeam')?.fields).toEqual({ access_token: 'T', mobile: '0002' })
    expect(h.s.members.list.map((m) => m.uid)).toEqual([2])
    // Searching resets the paging to page 1 of 1, so the results offer no further page.
    expect(pageLine(h.s.members)).toBe(LIST_END)
    h.s.clearSearch()
    // `clearSearch` starts the reload without returning its promise, so the test has to let the
    // pending work finish first.
    await h.settle()
    expect(h.s.state.searchMobile).toBe('')
    expect(h.service.last('Animal/myTeam')?.fields).toEqual({ access_token: 'T', page: '1' })
    expect(h.s.members.list.map((m) => m.uid)).toEqual([1, 2])
  })

  // The two requests use different policies: the search shows the shared network text, the member
  // page the transport error's own text. The second row's text is only a marker for that branch,
  // not an expected toast.
  it.each([
    ['the search', 'Animal/searchTeam', '网络异常'],
    ['the member page', 'Animal/myTeam', 'not the standard text'],
  ])('a lost connection of %s', async (_, path, text) => {
    const h = open()
    await h.mount()
    // Set after the mount, so that only the call under test fails; page 1 of 2 must have loaded,
    // or `moreList` would send nothing.
    h.service.on(path, offline)
    if (path === 'Animal/searchTeam') await h.s.searchTeam()
    else await h.s.moreList()
    if (text === '网络异常') expect(h.device.toasts).toEqual(['网络异常'])
    else expect(h.device.toasts[0]).not.toBe('网络异常')
  })

  it('gives to a member: the items, the amount checked in order, the gift, the store and the message', async () => {
    const h = open()
    await h.mount()
    h.store.set('bag', '{"quan":{"item_count":9}}')
    h.service.on('Animal/getZhuanItem', ok([COUPON, ANIMAL]))
    h.service.on('Animal/tradeItem', ok(6, { error_msg: '成功赠予3个购物券' }))
    h.device.actionSheetAnswers = [0]
    // Four answers to a single prompt: each of the first three fails `amountProblem` and leaves
    // the dialog open, and "3" closes it.
    h.device.promptAnswers = [['a'], [''], ['0'], ['3']]
    await h.s.giveMember(member(2))
    expect(h.service.last('Animal/getZhuanItem')?.fields).toEqual({ access_token: 'T', zhuan: '1' })
    expect(h.device.dialogs[0]).toEqual({
      kind: 'actionSheet',
      options: {
        items: [
          { text: '购物券', picture: 'http://service.test/res/img/q.svg' },
          { text: '金麒麟 1', picture: 'http://service.test/res/img/a.svg' },
        ],
        cancel: '关闭',
      },
    })
    expect(h.device.dialogs[1]).toMatchObject({
      kind: 'prompt',
      options: {
        title: '赠予',
        message: '向 成员2 赠予 ',
        picture: 'http://service.test/res/img/q.svg',
        fields: [{ placeholder: '0', numeric: true }],
        ok: '确定',
        cancel: '取消',
      },
    })
    expect(h.device.toasts).toEqual([NOT_DIGITS, NO_AMOUNT, AMOUNT_NOT_POSITIVE, '成功赠予3个购物券'])
    expect(h.service.last('Animal/tradeItem')?.fields).toEqual({
      access_token: 'T',
      to_uid: '2',
      item_id: '1',
      item_count: '3',
    })
    // The 6 comes from the reply's data; the screen does not subtract 3 from 9 itself.
    expect(h.store.get('bag')).toBe('{"quan":{"item_count":6}}')
  })

  it('gives an animal to the inviter with zhuan 2 and stores the new animal data', async () => {
    const h = open()
    await h.mount()
    h.service.on('Animal/getZhuanItem', ok([ANIMAL]))
    h.service.on('Animal/tradeItem', ok([{ id: 9 }], { error_msg: '赠予成功' }))
    h.device.actionSheetAnswers = [0]
    h.device.promptAnswers = [['1']]
    // Needs the inviter loaded by the mount, else it does nothing. It returns no promise, hence
    // the `settle` below.
    h.s.giveUpUser()
    await h.settle()
    expect(h.service.last('Animal/getZhuanItem')?.fields.zhuan).toBe('2')
    expect(h.service.last('Animal/tradeItem')?.fields).toMatchObject({ to_uid: '7', item_id: 'animal:5' })
    expect(h.store.get('animal')).toBe('[{"id":9}]')
  })

  // Code 1 shows the service's message and stays on the team screen; code 2 leads to the login
  // without a toast.
  it.each([
    ['a refused gift', refused(1, '只能赠予团队成员或推荐人'), '只能赠予团队成员或推荐人', 'team'],
    ['a lost login', refused(2, '登录已失效'), undefined, 'login'],
  ])('%s stores nothing', async (_, reply, toast, screen) => {
    const h = open()
    await h.mount()
    h.store.set('bag', '{"quan":{"item_count":9}}')
    h.service.on('Animal/getZhuanItem', ok([COUPON])).on('Animal/tradeItem', reply)
    h.device.actionSheetAnswers = [0]
    h.device.promptAnswers = [['3']]
    await h.s.giveMember(member(1))
    expect(h.device.lastToast).toBe(toast)
    expect(h.current).toBe(screen)
    // A refusal leaves the bag at 9, while after a lost login the stored bag is gone altogether.
    if (screen === 'team') expect(h.store.get('bag')).toBe('{"quan":{"item_count":9}}')
    else expect(h.store.get('bag')).toBeNull()
  })

  // A null choice picks no item, so neither the amount prompt nor the gift request follows.
  it('closing the item sheet gives nothing', async () => {
    const h = open()
    await h.mount()
    h.service.on('Animal/getZhuanItem', ok([COUPON]))
    h.device.actionSheetAnswers = [null]
    await h.s.giveMember(member(1))
    expect(h.device.dialogs.map((d) => d.kind)).toEqual(['actionSheet'])
    expect(h.service.requests('Animal/tradeItem')).toEqual([])
  })
})

describe('more', () => {
  it('shows the inviter by nickname and opens the entries, the sixth having no action', async () => {
    const h = openScreen('more', more, { store: { accesstoken: 'T', mymobile: '13800000002' }, clock: true })
    h.service.on('Animal/getMyUpUser', ok(UP))
    await h.mount()
    expect(h.s.state.upUser?.nickname).toBe('果园小林')
    expect(ENTRIES.map((e) => e.text)).toEqual([
      '个人资料',
      '财务数据',
      '我的团队',
      '推荐码',
      '我的订单',
      '常见问题',
    ])
    // The entry without a link is tapped first, while the current screen is still `more`; after
    // the orders entry this check could not hold.
    h.s.choose(ENTRIES[5])
    expect(h.current).toBe('more')
    h.s.choose(ENTRIES[4])
    expect(h.current).toBe('ordermall?mystatus=0')
  })
})
