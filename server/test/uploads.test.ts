// Pictures people upload: avatars are public; refund evidence and payment proofs are not, even with
// the public upload folder set to the folder that holds them, and are read back only by those they
// belong to (and by staff, by their path).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setPayPassword } from '../src/account/payPassword'
import { DEMO_USERS } from '../src/db/seed/accounts'
import { createOffer, payOfferFee, takeOffer } from '../src/market/transferStore'
import { userByToken } from '../src/protocol'
import { moveBalance } from '../src/wallet/ledger'
import type { Service, TestUser } from './harness'
import { registerUser, startService } from './harness'
import { paidOrderOf } from './orderFixture'
import { dataUrl, JPEG, PNG, WEBP } from './pictureFixture'

/**
 * Set as the owner's pay password and then handed to `paidOrderOf`, so both uses must stay the
 * same.
 */
const PASSWORD = '246810'
let dir: string
/**
 * One service and database serve all tests here, so each test registers fresh users instead of
 * expecting empty tables.
 */
let service: Service
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quellin-uploads-'))
  // The database's folder is the public upload folder: evidence (uploads/) and proofs (proofs/) lie inside it.
  service = await startService({ dbPath: join(dir, 'quellin.db'), env: { UPLOAD_DIR: dir } })
})
afterAll(async () => {
  // The service is closed first because its database file lies in the folder about to be removed.
  await service.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Ledger and market times are whole seconds, while `userByToken` takes milliseconds.
 */
const nowS = () => Math.floor(Date.now() / 1000)
/**
 * Test users carry a token but the store functions want the numeric id, so it is looked up through
 * the login. A token that is not accepted throws here rather than passing on a missing id.
 */
const idOf = (u: TestUser) => {
  const found = userByToken(service.db, u.token, Date.now())
  if (!found) throw new Error('no user')
  return found.id
}
/**
 * Binds a user first, so that `as(owner)(path, fields)` reads as that user making the call.
 */
const as =
  (u: TestUser) =>
  (path: string, fields: Record<string, string | number> = {}) =>
    service.call(path, { access_token: u.token, ...fields })
/**
 * A plain request without a token, just as an outsider would fetch a public file.
 */
const get = (path: string) => fetch(`${service.origin}/res/upload/${path}`)

/**
 * The pay password, money and delivery address are put in place before the order is paid. The
 * pictures go in with the refund request, and the result carries what the test needs to look for
 * them by each route.
 */
async function refundWithEvidence(owner: TestUser) {
  const id = idOf(owner)
  await setPayPassword({ db: service.db, env: service.env, now: Date.now }, id, PASSWORD)
  moveBalance(service.db, { userId: id, kind: 'money', amount: 10000, reason: 'opening', at: nowS() })
  await as(owner)('Address/saveAddress', {
    address_id: 0,
    consignee: '王小明',
    mobile: '13911112222',
    province: '广东省',
    city: '',
    district: '',
    address: '科技园1号',
    is_default: 1,
  })
  const order = await paidOrderOf(service, { id, call: as(owner) }, 5, [{ cash: 100 }], {
    password: PASSWORD,
    nowSec: nowS(),
  })
  const [line] = order.lineIds
  // Kept as sent, because the owner must get back these same two data URLs in this order; the
  // empty third slot adds no entry.
  const sent = [dataUrl(JPEG, 'image/jpeg'), dataUrl(WEBP, 'image/webp')]
  expect(
    await as(owner)('Orders/subGoodsRefund', {
      id: line,
      refund_reason: '其他',
      refund_others: '',
      img1: sent[0],
      img2: sent[1],
      img3: '',
    }),
  ).toMatchObject({ error_code: 0 })
  const row = service.db.prepare('SELECT img1 FROM mall_refunds WHERE order_goods_id = ?').get(line) as {
    img1: string
  }
  // `stored` is relative to `dir`, so it serves both as the path under the public address and,
  // joined to `dir`, as the place on disk that staff are shown.
  return { line, sn: order.sn, sent, stored: join('uploads', row.img1) }
}

/**
 * Prepares a sale up to the point where the buyer can pay: the offer is created, its fee paid,
 * then the offer is taken. The seller first gets 2000 fruit, enough for the 1000 on offer and the
 * fee of 50.
 */
function reportedTrade(buyer: TestUser, seller: TestUser) {
  const sellerId = idOf(seller)
  moveBalance(service.db, { userId: sellerId, kind: 'fruit', amount: 2000, reason: 'opening', at: nowS() })
  const offer = createOffer(service.db, {
    sellerId,
    num: 1000,
    price: 120,
    alipay: 'seller@example.com',
    name: '苏晓禾',
    feeKind: 'fruit',
    fee: 50,
    at: nowS(),
  })
  payOfferFee(service.db, offer.id, sellerId, true, nowS())
  // The deadline lies 30 minutes ahead, so it cannot pass while the test runs.
  const purchase = takeOffer(service.db, {
    offerId: offer.id,
    buyerId: idOf(buyer),
    mobile: DEMO_USERS[0].mobile,
    payDeadline: nowS() + 1800,
    at: nowS(),
  })
  // Both ids are returned because the two sides use different ones: the buyer's calls take the
  // purchase id, the seller's the offer id.
  return { offer: offer.id, purchase: purchase.id }
}

describe('refund evidence', () => {
  it('is not served as a file, is read back by its owner only, and staff see where it lies', async () => {
    const owner = await registerUser(service)
    const other = await registerUser(service)
    const { line, sn, sent, stored } = await refundWithEvidence(owner)

    // The path lies inside the folder configured as public, so the 404 has to come from the
    // route's own refusal, not from the folder setting.
    const served = await get(stored)
    expect(served.status).toBe(404)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')

    expect(await as(owner)('Orders/refundPictures', { id: line })).toMatchObject({
      error_code: 0,
      data: sent,
    })
    // Another user is told that the item does not exist, which gives away nothing about whose it
    // is.
    expect(await as(other)('Orders/refundPictures', { id: line })).toMatchObject({
      error_code: 1,
      error_msg: '订单商品不存在',
    })
    // Staff search by the order's number, not by the line id, and get the full path on disk
    // instead of the picture.
    const staff = await service.operator('evidence', sn)
    expect(staff).toMatchObject({ ok: true, text: expect.stringContaining(join(dir, stored)) })
  })
})

describe('payment proofs', () => {
  it('are not served as files; the buyer and the seller read them back, nobody else', async () => {
    const buyer = await registerUser(service)
    const seller = await registerUser(service)
    const stranger = await registerUser(service)
    const trade = reportedTrade(buyer, seller)
    const voucher = dataUrl(PNG)
    expect(await as(buyer)('Wisdomorders/payOrders', { order_id: trade.purchase, voucher })).toMatchObject({
      error_code: 0,
    })
    const proof = (
      service.db.prepare('SELECT proof FROM market_purchases WHERE id = ?').get(trade.purchase) as {
        proof: string
      }
    ).proof
    // The join and `relative` reduce to "proofs/" plus the stored name, which is where the file
    // sits under the public folder.
    expect((await get(relative(dir, join(dir, 'proofs', proof)))).status).toBe(404)

    expect(await as(buyer)('Wisdomorders/voucher', { order_id: trade.purchase })).toMatchObject({
      data: { voucher },
    })
    expect(await as(seller)('Trade/voucher', { order_id: trade.offer })).toMatchObject({ data: { voucher } })
    // The stranger gives each route an id that just worked for its rightful reader, so the refusal
    // depends on who asks.
    for (const [path, id] of [
      ['Wisdomorders/voucher', trade.purchase],
      ['Trade/voucher', trade.offer],
    ] as const)
      expect(await as(stranger)(path, { order_id: id })).toMatchObject({
        error_code: 1,
        error_msg: '订单不存在',
      })
  })
})

describe('avatars', () => {
  it('are served with their real type and nosniff; nothing else under uploads is', async () => {
    const user = await registerUser(service)
    // The bytes are WebP but the data URL claims PNG. The ".webp" name and the image/webp header
    // below therefore show that the type is taken from the content, not from the claim.
    await as(user)('Usersset/saveUsers', {
      face: dataUrl(WEBP, 'image/png'),
      username: '王五',
      nickname: '小五',
      sex: 2,
    })
    // A fresh login returns the saved avatar as a full address, which is why it is fetched
    // directly and not through `get`.
    const face = String(
      (await service.call('Users/login', { mobile: user.mobile, password: user.password })).face,
    )
    expect(face).toMatch(/\/res\/upload\/face\/[0-9a-f]{64}\.webp$/)
    const served = await fetch(face)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/webp')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    // The database really does lie in the public folder, so its 404 is a refusal and not a missing
    // file.
    for (const path of ['quellin.db', 'face/', 'face/notes.txt', 'face/../quellin.db'])
      expect((await get(path)).status, path).toBe(404)
  })
})
