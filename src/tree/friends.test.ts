/*
 * Checks the friends panel, first through its pure display rules and then through the whole tree
 * screen that hosts it. The screen cases mount the tree on a service with standing replies,
 * override single replies with once() or keep one unanswered with hold(), and then compare state,
 * toasts and request counts. Holding a reply is what makes the states between sending and
 * answering visible.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, testSettings } from '../../test/harness'
import { ScriptedService, offline, ok, refused } from '../../test/scriptedService'
import type { Friend, FriendInvitation } from './endpoints'
import {
  ADD_HINT,
  ADD_TITLE,
  canSneak,
  friendName,
  invitationAction,
  LABEL_MS,
  maskMobile,
  sneakText,
  tree,
  vipBadge,
} from './tree'

/**
 * A friend who can be sneaked from and has no VIP level; a case overrides just the fields it is
 * about.
 */
const friend = (over: Partial<Friend> = {}): Friend => ({
  uid: 7,
  face: 'http://service.test/res/img/face/u2.svg',
  username: '苏晓禾',
  mobile: '13800000002',
  vip_level: 0,
  energy: 60,
  canT: 1,
  ...over,
})
/**
 * Status 0 is a waiting invitation, the one that offers the answer buttons.
 */
const invitation = (over: Partial<FriendInvitation> = {}): FriendInvitation => ({
  uid: 9,
  face: '',
  username: '周一航',
  status: 0,
  ...over,
})

describe('display rules of the panel', () => {
  it.each([
    ['13800000002', '138****0002'],
    ['19912345678', '199****5678'],
    // Not 11 digits: shown as it is.
    ['1380000', '1380000'],
    ['138000000021', '138000000021'],
    ['1380000000a', '1380000000a'],
    ['', ''],
  ])('the number %s is shown as %s', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
    // Without a username the masked number becomes the name, so the rows check both functions.
    expect(friendName({ username: '', mobile })).toBe(shown)
  })

  // The object whose toString is 1 would make String() throw; it has to count as no name, so that
  // the masked number is shown instead.
  it.each([
    [{ username: '苏晓禾', mobile: '13800000002' }, '苏晓禾'],
    // A number sent as a number is masked the same; a broken name counts as none.
    [{ username: '', mobile: 13800000002 }, '138****0002'],
    [{ username: { toString: 1 }, mobile: '13800000002' }, '138****0002'],
    [{ username: null, mobile: null }, ''],
  ])('the friend %o is named %s', (friend, name) => {
    expect(friendName(friend as unknown as Friend)).toBe(name)
  })

  // An isme of 1, as number or text, puts "你" first; other codes put it second. The user's own
  // name from the entry is not used in either case.
  it.each([
    [{ isme: 1, from_username: '林一鸣', to_username: '苏晓禾', wisdom: '0.06' }, '你偷了苏晓禾0.06个智慧果'],
    [{ isme: '1', from_username: '林一鸣', to_username: '苏晓禾', wisdom: 0.1 }, '你偷了苏晓禾0.1个智慧果'],
    [{ isme: 0, from_username: '陈思远', to_username: '林一鸣', wisdom: '0.04' }, '陈思远偷了你0.04个智慧果'],
    [{ isme: 2, from_username: '陈思远', to_username: '林一鸣', wisdom: '0.04' }, '陈思远偷了你0.04个智慧果'],
    // Without an amount of its own the line carries the fixed one.
    [{ isme: 1, from_username: '林一鸣', to_username: '苏晓禾' }, '你偷了苏晓禾0.04564个智慧果'],
    [{ isme: 0, from_username: '陈思远', to_username: '林一鸣', wisdom: '' }, '陈思远偷了你0.04564个智慧果'],
  ])('a log entry %o reads %s', (entry, text) => {
    expect(sneakText(entry)).toBe(text)
  })

  // The blank status matters: a plain Number('') gives 0, which would offer the answer buttons for
  // an invitation that has no status.
  it.each([
    [0, 'answer'],
    ['0', 'answer'],
    [2, 'refused'],
    ['2', 'refused'],
    [1, 'none'],
    [3, 'none'],
    ['', 'none'],
  ] as const)('an invitation of status %o offers %s', (status, action) => {
    expect(invitationAction({ status })).toBe(action)
  })

  // The level may arrive as text: '3' counts as above 0 and is written into the badge as it came.
  it.each([
    [0, ''],
    ['0', ''],
    [2, 'VIP2'],
    ['3', 'VIP3'],
  ])('VIP level %o gives the badge "%s"', (vip_level, badge) => {
    expect(vipBadge({ vip_level })).toBe(badge)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['', false],
  ])('canT %o shows the sneak button: %s', (canT, shown) => {
    expect(canSneak({ canT })).toBe(shown)
  })
})

/**
 * The first three replies answer requests of the tree outside the friends panel; the others fill
 * the panel with one friend, one invitation and an empty log.
 */
function service(): ScriptedService {
  const s = new ScriptedService(testSettings.jiekou)
  s.on('wisdom/getData', ok([], { total: 0, wisdom: '12.88', energy: 120, userInfo: {} }))
  s.on('System/promptInfo', ok([]))
  s.on('tequan/getTqStatusAll', ok({ vip: { is_open: 1, name: 'VIP会员' } }))
  s.on('Friends/friendBePass', ok([friend()]))
  s.on('Friends/friendBeNoPass', ok([invitation()]))
  s.on('Friends/getSneakList', ok([]))
  return s
}

/**
 * Mounting already loads the lists, and showTG() then opens the panel on tab 0. Cases therefore
 * start with filled lists and popShow true.
 */
async function openTree(svc = service()) {
  const h = openScreen('tree', tree, { service: svc, store: { accesstoken: 'tok' }, clock: true })
  await h.mount()
  h.s.showTG()
  return h
}

/**
 * The loads made on mount are included, so cases take a count first and compare against it later.
 */
const count = (h: { service: ScriptedService }, path: string) => h.service.requests(path).length

describe('the lists of the panel', () => {
  it('loads on mount in order: friends, invitations, privileges, log', async () => {
    const h = await openTree()
    // Other requests of the tree are filtered out, since the order checked here concerns just
    // these four.
    const paths = h.service.sent
      .map((r) => r.path)
      .filter((p) => p.startsWith('Friends/') || p.startsWith('tequan/'))
    expect(paths).toEqual([
      'Friends/friendBePass',
      'Friends/friendBeNoPass',
      'tequan/getTqStatusAll',
      'Friends/getSneakList',
    ])
    expect(h.s.state.friendPassList).toEqual([friend()])
    expect(h.s.state.friendNoPassList).toEqual([invitation()])
  })

  it.each([
    ['a refusal', refused(1, '无好友')],
    ['a lost login', refused(2, '登录已失效')],
    ['an empty list', ok([])],
    ['a reply without a list', ok(null)],
    ['a list that is not one', ok({ uid: 1 })],
  ])('%s empties the list at sending and leaves it empty, silently', async (_, reply) => {
    const h = await openTree()
    h.service.once('Friends/friendBePass', reply).once('Friends/friendBeNoPass', reply)
    // The friends reply is held back so that the lists can be read after sending but before that
    // answer.
    const held = h.service.hold('Friends/friendBePass')
    void h.s.getFriendPass()
    void h.s.getFriendNoPass()
    // Both lists had one row from the mount, so finding them empty here shows that clearing
    // happens at sending and does not wait for the reply.
    expect(h.s.state.friendPassList).toEqual([])
    expect(h.s.state.friendNoPassList).toEqual([])
    ;(await held).resolve(reply)
    await h.settle()
    expect(h.s.state.friendPassList).toEqual([])
    expect(h.s.state.friendNoPassList).toEqual([])
    expect(h.device.toasts).toEqual([])
    expect(h.current).toBe('tree')
  })

  it('of two loads of a list the later one counts, whichever answers last', async () => {
    const h = await openTree()
    // Holds are taken in sending order: the first belongs to the older load, the second to the
    // newer one, which is answered first.
    const first = h.service.hold('Friends/friendBePass')
    const second = h.service.hold('Friends/friendBePass')
    void h.s.getFriendPass()
    void h.s.getFriendPass()
    ;(await second).resolve(ok([friend({ canT: 0 })]))
    await h.settle()
    ;(await first).resolve(ok([friend()]))
    await h.settle()
    // The older answer, with canT 1, came last. Had it been kept, the sneak button would be back
    // for a friend the newer answer marks with canT 0.
    expect(h.s.state.friendPassList).toEqual([friend({ canT: 0 })])
  })

  it('a transport failure of a list shows "网络异常"', async () => {
    const h = await openTree()
    // The quiet options of the lists silence refusals; a failed transport still reaches the user.
    h.service.once('Friends/friendBeNoPass', offline)
    await h.s.getFriendNoPass()
    expect(h.device.toasts).toEqual(['网络异常'])
    expect(h.s.state.friendNoPassList).toEqual([])
  })
})

describe('sneaking', () => {
  it('shows the gain at its place, reloads the friends, toasts the message and keeps the panel open', async () => {
    const h = await openTree()
    // The two parts of the reply go different ways: data.wisdom becomes the gain label and
    // error_msg the toast.
    h.service.once('friends/toSneak', ok({ wisdom: '0.06' }, { error_msg: '偷果成功，获得0.06个智慧果' }))
    // Answers the reload that getYour() starts after a success, so the row's canT changes from 1
    // to 0.
    h.service.once('Friends/friendBePass', ok([friend({ canT: 0 })]))
    await h.s.getYour(friend())
    await h.settle()
    expect(h.service.last('friends/toSneak')?.fields).toMatchObject({ uid: '7', access_token: 'tok' })
    expect(h.s.state.upWisdomStr).toBe('0.06')
    expect(h.s.state.upText).toMatchObject({ show: true, top: 20, left: 10, unit: 'rem' })
    expect(h.s.state.friendPassList).toEqual([friend({ canT: 0 })])
    expect(h.device.toasts).toEqual(['偷果成功，获得0.06个智慧果'])
    expect(h.s.state.popShow).toBe(true)
    // The label hides itself after LABEL_MS and clears its amount too, so that no old gain is left
    // in the state.
    await h.advance(LABEL_MS)
    expect(h.s.state.upText.show).toBe(false)
    expect(h.s.state.upWisdomStr).toBe('')
  })

  it.each([
    ['a refusal', refused(1, '今天已经偷过TA的智慧果了，明天再来吧'), '今天已经偷过TA的智慧果了，明天再来吧'],
    // The panel's actions treat code 2 as any refusal: the login stays.
    ['code 2', refused(2, '登录已失效，请重新登录'), '登录已失效，请重新登录'],
    ['a transport failure', offline, '网络异常'],
  ])('%s toasts and changes nothing', async (_, reply, toast) => {
    const h = await openTree()
    h.service.once('friends/toSneak', reply)
    // Taken after the mount's own load, so an unchanged count means that the failed sneak started
    // no reload.
    const loads = count(h, 'Friends/friendBePass')
    await h.s.getYour(friend())
    expect(h.device.toasts).toEqual([toast])
    expect(h.s.state.upText.show).toBe(false)
    expect(count(h, 'Friends/friendBePass')).toBe(loads)
    expect(h.s.state.friendPassList).toEqual([friend()])
    expect(h.current).toBe('tree')
    // The token staying in the store shows that code 2 did not end the login here.
    expect(h.store.get('accesstoken')).toBe('tok')
  })

  it('the phone button dials the friend through the device', async () => {
    const h = await openTree()
    h.s.dial(friend())
    // The device gets the full number; masking is for display alone.
    expect(h.device.dialled).toEqual(['13800000002'])
  })
})

describe('answering an invitation', () => {
  it.each([1, 2] as const)(
    'status %i: busy while out, then both lists reloaded and the message',
    async (status) => {
      const h = await openTree()
      const held = h.service.hold('Friends/setFriendStatus')
      const loads = [count(h, 'Friends/friendBePass'), count(h, 'Friends/friendBeNoPass')]
      const answer = h.s.invitedOpt(invitation(), status)
      // The busy key joins uid and status, "9:1" or "9:2", so just the tapped button of the row is
      // busy.
      expect(h.s.isAnswering(invitation(), status)).toBe(true)
      expect(h.s.isAnswering(invitation(), status === 1 ? 2 : 1)).toBe(false)
      // A second tap on the busy button sends nothing.
      await h.s.invitedOpt(invitation(), status)
      ;(await held).resolve(ok(null, { error_msg: status === 1 ? '已添加为好友' : '已拒绝好友邀请' }))
      await answer
      await h.settle()
      // One request in spite of two taps: the second call found its key in the answering list and
      // returned before sending.
      expect(h.service.requests('Friends/setFriendStatus').map((r) => r.fields)).toEqual([
        { access_token: 'tok', uid: '9', status: String(status) },
      ])
      expect(h.s.isAnswering(invitation(), status)).toBe(false)
      // Accepting and refusing both reload the two lists, one more request for each.
      expect([count(h, 'Friends/friendBePass'), count(h, 'Friends/friendBeNoPass')]).toEqual(
        loads.map((n) => n + 1),
      )
      expect(h.device.toasts).toEqual([status === 1 ? '已添加为好友' : '已拒绝好友邀请'])
    },
  )

  it('a refused answer toasts, ends the busy state and reloads nothing', async () => {
    const h = await openTree()
    h.service.once('Friends/setFriendStatus', refused(1, '好友邀请不存在或已处理'))
    const loads = count(h, 'Friends/friendBeNoPass')
    await h.s.invitedOpt(invitation(), 1)
    expect(h.device.toasts).toEqual(['好友邀请不存在或已处理'])
    // The key is removed before the reply is looked at, so a refusal frees the button as well and
    // the user can answer again.
    expect(h.s.isAnswering(invitation(), 1)).toBe(false)
    expect(count(h, 'Friends/friendBeNoPass')).toBe(loads)
  })
})

describe('adding a friend', () => {
  it('the "+" tab asks for the number and sends the text unchecked; the invitations reload', async () => {
    const h = await openTree()
    // Leaves tab 0 first; otherwise the last check could not tell "the tab stayed" from "the tab
    // was reset to 0".
    h.s.changeTab(1)
    h.device.promptAnswers.push(['12 34'])
    h.service.once('Friends/addFriend', ok(null, { error_msg: '好友邀请已发送，请等待对方确认' }))
    const loads = count(h, 'Friends/friendBeNoPass')
    h.s.changeTab(2)
    // changeTab() does not return the promise of addFriend(), so the case has to settle before it
    // reads the results.
    await h.settle()
    expect(h.device.dialogs[0]).toMatchObject({
      kind: 'prompt',
      options: { title: ADD_TITLE, fields: [{ placeholder: ADD_HINT }], ok: '确定', cancel: '取消' },
    })
    // The space typed into the prompt arrives unchanged; judging the number is left to the
    // service.
    expect(h.service.last('Friends/addFriend')?.fields.mobile).toBe('12 34')
    expect(h.device.toasts).toEqual(['好友邀请已发送，请等待对方确认'])
    expect(count(h, 'Friends/friendBeNoPass')).toBe(loads + 1)
    expect(h.s.state.tabIndex).toBe(1)
  })

  // A null answer stands for a cancelled prompt, so nothing is sent and no reply is scripted. In
  // the refused row the request does go out, but its failure stops the reload.
  it.each([
    ['cancelled', null, undefined, []],
    ['refused', ['13800000001'], refused(1, '不能添加自己为好友'), ['不能添加自己为好友']],
  ])('%s: nothing reloads', async (_, answer, reply, toasts) => {
    const h = await openTree()
    h.device.promptAnswers.push(answer)
    if (reply) h.service.once('Friends/addFriend', reply)
    const loads = count(h, 'Friends/friendBeNoPass')
    await h.s.addFriend()
    expect(count(h, 'Friends/addFriend')).toBe(answer ? 1 : 0)
    expect(h.device.toasts).toEqual(toasts)
    expect(count(h, 'Friends/friendBeNoPass')).toBe(loads)
  })
})
