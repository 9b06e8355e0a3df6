/*
 * Runs the invitation endpoints against a started service over HTTP: the link and its QR picture
 * first, then codes without a picture, then the paged list of invited friends. The tests share one
 * service, one login of the first demo account and one hand-moved clock. The list test expects its
 * totals to equal just the users it registers itself, so no other test here may register someone
 * with the shared code.
 */
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../src/db/seed/accounts'
import { FRIENDS_PAGE_SIZE } from '../src/tree/invitations'
import type { Service } from './harness'
import { loginDemo, manualClock, registerUser, startService } from './harness'

let service: Service
let token: string
const code = DEMO_USERS[0].invite
const clock = manualClock()
beforeAll(async () => {
  service = await startService({ now: clock.now })
  token = await loginDemo(service, 0)
})
afterAll(() => service.close())

async function invitation() {
  const reply = await service.call('Friends/invitation', { access_token: token })
  expect(reply.error_code).toBe(0)
  return reply.data as Record<string, string>
}

describe('Friends/invitation', () => {
  it('links to this deployment’s registration with the code, and the QR picture holds that link', async () => {
    const info = await invitation()
    expect(info).toMatchObject({
      invite: code,
      qr_code_url: `${service.origin}/#/registered?invite=${code}`,
      thumbs: `${service.origin}/res/logo.png`,
    })
    expect(info.invitation).toContain('<p>')
    const picture = await fetch(info.qrcode)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/png')
    // The pictures are compared byte for byte, so these options must match the ones the service
    // draws with; another margin or width fails here even if the link is right.
    const expected = await QRCode.toBuffer(info.qr_code_url, {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 360,
    })
    expect(Buffer.from(await picture.arrayBuffer()).equals(expected)).toBe(true)
  })

  // The encoded slashes keep the second name a single path segment, so fetch does not resolve its
  // dots before sending.
  it.each(['NOSUCHCODE', '..%2F..%2Fetc', 'a'.repeat(40), ''])(
    'a code the service never gave out (%j) has no picture',
    async (name) => {
      const r = await fetch(`${service.origin}/qr/invite/${name}.png`)
      expect(r.status).toBe(404)
    },
  )
})

describe('Friends/myFriends', () => {
  const page = async (p: number, as = token) => {
    const reply = await service.call('Friends/myFriends', { access_token: as, page: p })
    expect(reply.error_code).toBe(0)
    return reply as typeof reply & { data: Array<{ nickname: string; mobile: string; level: number }> }
  }

  it('lists the users registered with the caller’s code, newest first, in pages, and no one else’s', async () => {
    const invited: string[] = []
    // Two more than a page: page one is full, page two holds two and page three is empty.
    for (let i = 0; i < FRIENDS_PAGE_SIZE + 2; i++) {
      invited.push((await registerUser(service, { invite: code.toLowerCase() })).mobile)
      // Gives each registration a time of its own, so newest first has one possible order.
      clock.advance(1000)
    }
    // Registered without the code, so it must not raise the totals below.
    await registerUser(service)
    const other = await loginDemo(service, 1)

    const first = await page(1)
    expect(first).toMatchObject({ total: invited.length, friends_num: invited.length })
    const second = await page(2)
    const shown = [...first.data, ...second.data].map((f) => f.mobile)
    expect(shown).toEqual([...invited].reverse())
    expect(first.data[0]).toMatchObject({ nickname: `用户${invited.at(-1)?.slice(-4)}`, level: 0 })
    expect((await page(3)).data).toEqual([])
    expect(await page(1, other)).toMatchObject({ total: 0, friends_num: 0, data: [] })
  })
})
