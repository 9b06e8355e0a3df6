/*
 * Tests the address book calls through a running service's API. One service is started for the
 * whole file and its data outlives each test, so tests that change a book register a fresh user
 * and see only that user's entries. `save` stores an address and hands back its id, `marks` reads
 * the list back as short strings, and most expectations compare those strings to check order and
 * default flag at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from './harness'
import { loginDemo, registerUser, startService } from './harness'

let service: Service
/**
 * Token of the first demo user. It is shared, and one test expects that user's list to hold
 * exactly one address, so calls made with it elsewhere must be ones the service refuses.
 */
let demo: string

beforeAll(async () => {
  service = await startService()
  demo = await loginDemo(service, 0)
})
afterAll(() => service.close())

/**
 * An address that passes every check. The id 0 makes a save add a new entry, while a test that
 * passes an existing id edits that entry instead.
 */
const full = {
  address_id: 0,
  consignee: '张三',
  mobile: '13512345678',
  province: '北京市',
  city: '北京市',
  district: '朝阳区',
  address: '建国路1号',
  is_default: 0,
}

/**
 * The given fields are spread last, so they win over the defaults of `full`. The check of
 * error_code makes a refused save fail here, not later through a missing id.
 */
async function save(token: string, fields: Partial<typeof full> = {}): Promise<number> {
  const reply = await service.call('Address/saveAddress', { access_token: token, ...full, ...fields })
  expect(reply.error_code).toBe(0)
  return (reply.data as { address_id: number }).address_id
}

/**
 * Joins name and flag, so 'A1' is consignee A with the default mark and 'B0' is B without it. The
 * reply's order is kept, so comparing the array checks the order too.
 */
async function marks(token: string): Promise<string[]> {
  const reply = await service.call('Address/addressList', { access_token: token })
  return (reply.data as Array<{ consignee: string; is_default: number }>).map(
    (a) => `${a.consignee}${a.is_default}`,
  )
}

describe('the address book', () => {
  it('holds the demo address of the first demo user', async () => {
    const reply = await service.call('Address/addressList', { access_token: demo })
    expect(reply.data).toEqual([
      expect.objectContaining({
        consignee: '林一鸣',
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        is_default: 1,
      }),
    ])
  })

  it.each([
    ['consignee', '请填写用户名'],
    ['mobile', '请填写手机号'],
    ['province', '请选择省市区'],
    ['address', '请填写详细地址'],
  ])('refuses a save without %s', async (field, msg) => {
    const { token } = await registerUser(service)
    // A single space stands in for the missing value, so a field holding only blanks has to count
    // as not filled in. The other fields stay valid, leaving one possible reason for the refusal.
    const reply = await service.call('Address/saveAddress', { access_token: token, ...full, [field]: ' ' })
    expect(reply).toMatchObject({ error_code: 1, error_msg: msg })
    expect(await marks(token)).toEqual([])
  })

  it('keeps empty city and district, lists in the order added and edits in place', async () => {
    const { token } = await registerUser(service)
    const a = await save(token, { consignee: 'A', city: '', district: '' })
    await save(token, { consignee: 'B' })
    // The entry was sent with is_default 0 but comes back with 1, because a user's first address
    // becomes the default whatever was sent.
    expect(
      await service.call('Address/getAddressInfo', { access_token: token, address_id: a }),
    ).toMatchObject({
      data: {
        address_id: a,
        consignee: 'A',
        province: '北京市',
        city: '',
        district: '',
        address: '建国路1号',
        is_default: 1,
      },
    })
    // The flag is passed as 1 because `full` would otherwise send 0 for the entry that holds the
    // mark. 'A21' below is the name A2 followed by flag 1.
    await save(token, { address_id: a, consignee: 'A2', is_default: 1 })
    expect(await marks(token)).toEqual(['A21', 'B0'])
  })

  // Each tap pairs an entry with the flag it showed before the tap: 0 asks to mark it, 1 to unmark
  // it. Tapping C with 0 and then with 1 therefore marks C and clears it again, and A does not get
  // its earlier mark back.
  it.each([
    { name: 'marking B while A is marked', start: 'A', taps: [['B', 0]], after: ['A0', 'B1', 'C0'] },
    {
      name: 'marking B, then taking the mark from A as shown',
      start: 'A',
      taps: [
        ['B', 0],
        ['A', 0],
      ],
      after: ['A1', 'B0', 'C0'],
    },
    {
      name: 'the same entry twice',
      start: '',
      taps: [
        ['C', 0],
        ['C', 1],
      ],
      after: ['A0', 'B0', 'C0'],
    },
    { name: 'unmarking the marked entry', start: 'A', taps: [['A', 1]], after: ['A0', 'B0', 'C0'] },
  ] as const)('default flag: $name', async ({ start, taps, after }) => {
    const { token } = await registerUser(service)
    const ids: Record<string, number> = {}
    // Saves run one after another, which fixes the order A, B, C. With an empty start no name
    // matches, yet A is still marked as the first address saved.
    for (const name of ['A', 'B', 'C'])
      ids[name] = await save(token, { consignee: name, is_default: name === start ? 1 : 0 })
    for (const [name, shown] of taps) {
      const reply = await service.call('Address/defaultAddress', {
        access_token: token,
        address_id: ids[name],
        is_default: shown,
      })
      expect(reply.error_code).toBe(0)
    }
    expect(await marks(token)).toEqual(after)
  })

  it('a second default moves the mark on save', async () => {
    const { token } = await registerUser(service)
    await save(token, { consignee: 'A', is_default: 1 })
    await save(token, { consignee: 'B', is_default: 1 })
    expect(await marks(token)).toEqual(['A0', 'B1'])
  })

  it("answers every call on another user's address as if it did not exist", async () => {
    const { token } = await registerUser(service)
    const mine = await save(token, { consignee: '我的' })
    const calls: Array<[string, Record<string, string | number>]> = [
      ['Address/getAddressInfo', {}],
      ['Address/defaultAddress', { is_default: 0 }],
      ['Address/delAddress', {}],
      ['Address/saveAddress', { ...full, consignee: '改掉' }],
    ]
    for (const [path, fields] of calls) {
      // The id comes after the other fields so that it replaces the 0 in `full`; with 0 the last
      // call would add an address to the demo user.
      const reply = await service.call(path, { access_token: demo, ...fields, address_id: mine })
      expect({ path, reply: reply.error_msg }).toEqual({ path, reply: '收货地址不存在' })
    }
    expect(await marks(token)).toEqual(['我的1'])
  })

  it('makes the first address saved the default, and only the first', async () => {
    const { token } = await registerUser(service)
    await save(token, { consignee: 'A' })
    await save(token, { consignee: 'B' })
    expect(await marks(token)).toEqual(['A1', 'B0'])
  })

  it.each([
    { name: 'the default passes its mark to the oldest left', marked: 'B', gone: 'B', after: ['A1', 'C0'] },
    { name: 'another entry leaves the mark where it is', marked: 'B', gone: 'C', after: ['A0', 'B1'] },
    { name: 'with no default none is marked after', marked: '', gone: 'A', after: ['B0', 'C0'] },
  ])('deleting: $name', async ({ marked, gone, after }) => {
    const { token } = await registerUser(service)
    const ids: Record<string, number> = {}
    for (const name of ['A', 'B', 'C']) ids[name] = await save(token, { consignee: name })
    // With no marked entry named, this taps A with flag 1 and takes away the mark A got as the
    // first address. Otherwise it taps the named entry with 0 to move the mark there.
    await service.call('Address/defaultAddress', {
      access_token: token,
      address_id: ids[marked || 'A'],
      is_default: marked ? 0 : 1,
    })
    await service.call('Address/delAddress', { access_token: token, address_id: ids[gone] })
    expect(await marks(token)).toEqual(after)
  })

  it('deleting the only address leaves no default behind, and the next one saved is the default', async () => {
    const { token } = await registerUser(service)
    const a = await save(token, { consignee: 'A' })
    await service.call('Address/delAddress', { access_token: token, address_id: a })
    expect(await marks(token)).toEqual([])
    // Sent with is_default 0, B is still marked, so the rule depends on the list being empty now
    // and not on the user never having had an address.
    await save(token, { consignee: 'B' })
    expect(await marks(token)).toEqual(['B1'])
  })

  it('deletes an address', async () => {
    const { token } = await registerUser(service)
    const a = await save(token, { consignee: 'A' })
    await save(token, { consignee: 'B' })
    expect(await service.call('Address/delAddress', { access_token: token, address_id: a })).toMatchObject({
      error_code: 0,
    })
    expect(await marks(token)).toEqual(['B1'])
    // A second deletion of the same id is refused, since the entry is gone.
    expect(await service.call('Address/delAddress', { access_token: token, address_id: a })).toMatchObject({
      error_code: 1,
    })
  })
})

describe('a text too long', () => {
  it('is refused naming the field the user typed it into', async () => {
    const token = await loginDemo(service, 0)
    // The detailed address has 201 characters, one over the limit of 200 that the message names,
    // and it is the only field out of range.
    const reply = await service.call('Address/saveAddress', {
      access_token: token,
      address_id: 0,
      consignee: '王小明',
      mobile: '13911112222',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      address: '科'.repeat(201),
      is_default: 0,
    })
    expect(reply).toMatchObject({ error_code: 1, error_msg: '详细地址过长，最多200个字' })
  })
})
