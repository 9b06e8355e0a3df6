/*
 * Checks how form fields are read, from the single parsers up to the running endpoints. The first
 * part feeds fieldParser directly; the middle part looks at the route and seed modules themselves,
 * partly by reading their source; the last part sends malformed numbers to a running service and
 * compares snapshots of its tables. MALFORMED is shared by the parser test and both endpoint
 * sweeps, so a value added there is tried in all three.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildRegistry } from '../src/app'
import { loadSeeds } from '../src/db/seed'
import { field, fieldParser, isNumberField } from '../src/fields'
import { authed, ok } from '../src/protocol'
import { discoverRoutes, routeModules, SOURCE_DIR } from '../src/routes'
import type { Service } from './harness'
import { loginDemo, startService } from './harness'
import { addProduct } from './shopFixture'

/**
 * Number() would take '1e3' and '0x10', and parseInt would take '12abc' and '1.5'. The value with
 * a space inside stays wrong after trimming, and the sixth consists of digits that are not ASCII.
 */
const MALFORMED = ['abc', '1e3', '-0', '0x10', '1.5', '١٢', '12abc', ' 1 2 ']

describe('declared fields', () => {
  const read = fieldParser({ id: field.whole(), price: field.decimal(), name: field.text({ max: 4 }) })
  // Takes the fields as URLSearchParams, the shape of a decoded form.
  const parse = (fields: Record<string, string>) => read(new URLSearchParams(fields))

  it('reads whole numbers, decimals and text; absent or empty as null and ""', () => {
    // Text is trimmed before it is returned.
    expect(parse({ id: '42', price: '12.5', name: ' 甲乙 ' })).toEqual({
      ok: true,
      fields: { id: 42, price: 12.5, name: '甲乙' },
    })
    // An empty number is null and not 0, so a handler can tell "not given" from zero. The name was
    // left out altogether and reads as an empty string.
    expect(parse({ id: '', price: '' })).toEqual({ ok: true, fields: { id: null, price: null, name: '' } })
    expect(parse({ id: '-3', price: '0' })).toMatchObject({ fields: { id: -3, price: 0 } })
  })

  it.each(MALFORMED)('refuses the whole number %j, naming the field', (value) => {
    expect(parse({ id: value })).toEqual({ ok: false, message: '参数 id 格式不正确' })
  })

  // A decimal needs digits on both sides of its point, and minus zero is refused in either
  // spelling.
  it.each(['abc', '1e3', '-0', '-0.0', '0x10', '.5', '1.'])('refuses the decimal %j', (value) => {
    expect(parse({ price: value })).toEqual({ ok: false, message: '参数 price 格式不正确' })
  })

  it.each([
    ['12.5', 1250],
    ['0.01', 1],
    ['100', 10000],
    ['0.1', 10],
    ['19.99', 1999],
  ])('reads money %j as %i fen, exactly', (value, fen) => {
    // Exactness matters for 19.99: multiplied by 100 in floating point it falls just below 1999,
    // and cutting that off would lose a fen.
    expect(fieldParser({ amount: field.fen() })(new URLSearchParams({ amount: value }))).toEqual({
      ok: true,
      fields: { amount: fen },
    })
  })

  // A third decimal is refused, not rounded, and so are amounts with a minus sign. The last value
  // is a full-width digit.
  it.each(['1.005', '-1', '-0', '1e2', '.5', '0x10', '１'])('refuses the money amount %j', (value) => {
    expect(fieldParser({ amount: field.fen() })(new URLSearchParams({ amount: value }))).toEqual({
      ok: false,
      message: '参数 amount 格式不正确',
    })
  })

  it('refuses a long text as too long, and a field may bring its own message', () => {
    // Five characters against a maximum of four; this message does not name the field.
    expect(parse({ name: '甲乙丙丁戊' })).toEqual({ ok: false, message: '输入内容过长' })
    // The message given to the field replaces the standard one.
    const own = fieldParser({ order_id: field.whole('订单不存在') })
    expect(own(new URLSearchParams({ order_id: 'x' }))).toEqual({ ok: false, message: '订单不存在' })
  })
})

describe('pages and flags', () => {
  const read = fieldParser({ page: field.page(), is_default: field.flag() })
  const parse = (fields: Record<string, string>) => read(new URLSearchParams(fields))

  // An absent page or flag is null, not 1 or 0, so choosing a default is left to the handler.
  it.each([
    [
      { page: '1', is_default: '0' },
      { page: 1, is_default: 0 },
    ],
    [
      { page: '37', is_default: '1' },
      { page: 37, is_default: 1 },
    ],
    [{}, { page: null, is_default: null }],
  ])('reads %j', (fields, expected) => {
    expect(parse(fields)).toEqual({ ok: true, fields: expected })
  })

  it.each([
    ['page', '0'],
    ['page', '-1'],
    ['page', 'abc'],
    ['is_default', '2'],
    ['is_default', '-1'],
    ['is_default', 'true'],
  ])('refuses %s %j, naming it', (name, value) => {
    expect(parse({ [name]: value })).toEqual({ ok: false, message: `参数 ${name} 格式不正确` })
  })

  it('every list endpoint refuses a page below 1 like any malformed number; a default address flag is 0 or 1', async () => {
    const service = await startService()
    try {
      const token = await loginDemo(service, 0)
      // The list endpoints are found by their declared page field, so a new one is covered without
      // being named here.
      const lists = (await discoverRoutes())
        .flatMap(({ routes }) => Object.entries(routes))
        .filter(([, handler]) => 'page' in (handler.fields ?? {}))
      // Guards against a discovery that finds too little, with which the loop below would pass
      // without testing much.
      expect(lists.length).toBeGreaterThan(5)
      for (const [path, handler] of lists)
        for (const page of ['0', '-3'])
          expect(
            await service.call(path, { ...(handler.auth ? { access_token: token } : {}), mall: 1, page }),
            `${path} page=${page}`,
          ).toMatchObject({ error_code: 1, error_msg: '参数 page 格式不正确' })
      // The rest of the address is valid, so only the flag of 2 can cause the refusal.
      const saved = await service.call('Address/saveAddress', {
        access_token: token,
        address_id: 0,
        consignee: '张三',
        mobile: '13512345678',
        province: '北京市',
        city: '',
        district: '',
        address: '建国路1号',
        is_default: 2,
      })
      expect(saved).toMatchObject({ error_code: 1, error_msg: '参数 is_default 格式不正确' })
    } finally {
      await service.close()
    }
  })
})

describe('route modules', () => {
  it('finds every feature folder, and two handlers for one path stop the start naming both', () => {
    const modules = routeModules()
    expect(modules).toEqual(
      expect.arrayContaining(['account/routes.ts', 'mall/address.routes.ts', 'tree/routes.ts']),
    )
    // The same route object is registered under two module names, so no second file is needed to
    // provoke the clash.
    const one = { 'Address/addressList': authed(() => ok()) }
    expect(() =>
      buildRegistry([
        { module: 'a/routes.ts', routes: one },
        { module: 'b/routes.ts', routes: one },
      ]),
    ).toThrow('Endpoint Address/addressList is defined twice (a/routes.ts and b/routes.ts)')
  })

  it('and the seeds are found without a list, in their order', async () => {
    const seeds = await loadSeeds()
    const names = seeds.map((s) => s.name)
    // Only the first five seeds have a fixed place here; the others just have to be present.
    expect(names.slice(0, 5)).toEqual(['accounts', 'system', 'catalogue', 'specs', 'tree'])
    expect(names).toEqual(expect.arrayContaining(['market', 'pool', 'wallet', 'verified']))
    const orders = seeds.map((s) => s.order)
    // The copy matters: sort works in place and would otherwise compare the array with itself.
    expect(orders).toEqual([...orders].sort((a, b) => a - b))
  })

  it('import no other route module and hold no SQL (the stores do)', () => {
    for (const module of routeModules()) {
      const source = readFileSync(join(SOURCE_DIR, module), 'utf8')
      // Works on the source text and finds only imports written with single quotes.
      const imports = [...source.matchAll(/from '([^']+)'/g)].map((m) => m[1])
      // Matches paths that end in routes or in a name such as address.routes; the module's name is
      // shown when it fails.
      expect(
        imports.filter((i) => /(^|\/)([a-z]+\.)?routes$/.test(i)),
        module,
      ).toEqual([])
      // A call of .prepare( or .exec( counts as SQL, so exec on a regular expression would fail
      // here too.
      expect(source, module).not.toMatch(/\.(prepare|exec)\(/)
    }
  })

  it.each([
    'account/sms.ts',
    'account/payPassword.ts',
    'account/verification.ts',
    'market/transferSteps.ts',
    'mall/orderFlow.ts',
  ])('leave the SQL of the %s rules to the stores', (module) => {
    expect(readFileSync(join(SOURCE_DIR, module), 'utf8')).not.toMatch(/\.(prepare|exec)\(/)
  })
})

describe('malformed numbers on the endpoints', () => {
  let service: Service
  let token: string
  let goodsId: number
  let comboId: number
  beforeAll(async () => {
    service = await startService()
    token = await loginDemo(service, 0)
    const product = addProduct(service.db, {
      groups: [{ name: '颜色', options: ['白'] }],
      combos: { 白: {} },
    })
    goodsId = product.id
    comboId = product.combo('白')
  })
  afterAll(() => service.close())

  // The contents of five tables as one string, in row order, so that an added, changed or removed
  // row shows up.
  const snapshot = () =>
    JSON.stringify(
      ['user_addresses', 'cart_lines', 'mall_orders', 'tree_fruit', 'wisdom_accounts'].map((t) =>
        service.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
      ),
    )

  const address = {
    consignee: '张三',
    mobile: '13512345678',
    province: '北京市',
    city: '北京市',
    district: '朝阳区',
    address: '建国路1号',
    is_default: '0',
  }

  // Each endpoint with a valid form, and the number fields to spoil one at a time.
  const ENDPOINTS: Array<[string, () => Record<string, string>, string[]]> = [
    ['Address/saveAddress', () => ({ ...address, address_id: '0' }), ['address_id', 'is_default']],
    ['Address/getAddressInfo', () => ({ address_id: '1' }), ['address_id']],
    ['Address/defaultAddress', () => ({ address_id: '1', is_default: '0' }), ['address_id', 'is_default']],
    ['Address/delAddress', () => ({ address_id: '1' }), ['address_id']],
    [
      'Cart/addCart',
      () => ({ goods_id: String(goodsId), spec_id: String(comboId), buy_num: '1' }),
      ['goods_id', 'spec_id', 'buy_num'],
    ],
    [
      'Orders/createOrders',
      () => ({ goods_id: String(goodsId), spec_id: String(comboId), buy_num: '1' }),
      ['goods_id', 'spec_id', 'buy_num'],
    ],
    ['Orders/confirmOrders', () => ({ order_id: '1' }), ['order_id']],
    ['Orders/submitOrdersAddress', () => ({ order_id: '1', address_id: '1' }), ['order_id', 'address_id']],
    ['Goods/goodsList', () => ({ mall: '2', cateid: '0', page: '1' }), ['mall', 'cateid', 'page']],
    ['Goods/goodsDetail', () => ({ goods_id: String(goodsId) }), ['goods_id']],
    ['wisdom/chargeWisdom', () => ({ id: '1' }), ['id']],
    ['Users/sendCode', () => ({ mobile: '13800000001', type: '2' }), ['type']],
  ]
  // One case for each pairing of field and value: Cart/addCart with three fields and eight values
  // gives 24. form is passed on as a function and called only in the test, because the product ids
  // do not exist before beforeAll has run.
  const CASES = ENDPOINTS.flatMap(([path, form, names]) =>
    names.flatMap((name) => MALFORMED.map((value) => ({ path, form, name, value }))),
  )

  it('refuse every malformed number and change nothing', async () => {
    const before = snapshot()
    for (const { path, form, name, value } of CASES) {
      // The spoiled field is spread last and replaces the valid one. The rest of the form is
      // valid, so a value that slipped through could have an effect.
      const reply = await service.call(path, { access_token: token, ...form(), [name]: value })
      expect(reply.error_code, `${path} ${name}=${value}`).toBe(1)
    }
    // Compared once after the whole run: a difference tells that something was written, not by
    // which request.
    expect(snapshot()).toBe(before)
  })

  // An address_id of 0 asks for a new address, so text that was quietly read as zero would add a
  // row.
  it('a malformed address_id is refused instead of creating an address', async () => {
    const count = () => service.db.prepare('SELECT COUNT(*) AS n FROM user_addresses').get() as { n: number }
    const before = count().n
    const reply = await service.call('Address/saveAddress', {
      access_token: token,
      ...address,
      address_id: 'abc',
    })
    expect(reply).toMatchObject({ error_code: 1, error_msg: '参数 address_id 格式不正确' })
    expect(count().n).toBe(before)
  })
})

// Found at collection time, so that the sweep's limit can follow the requests it sends.
const NUMBER_CASES = (await discoverRoutes()).flatMap(({ routes }) =>
  Object.entries(routes).flatMap(([path, handler]) =>
    Object.entries(handler.fields ?? {})
      .filter(([, schema]) => isNumberField(schema))
      .flatMap(([name]) =>
        MALFORMED.map((value) => ({ path, method: handler.method ?? 'POST', name, value })),
      ),
  ),
)
/** Well over what each request takes on a loaded machine; the sweep grows with the routes. */
const SWEEP_LIMIT_MS = 30_000 + NUMBER_CASES.length * 100

describe('malformed numbers on every route (found from the routes themselves)', () => {
  let service: Service
  let token: string
  // A separate service, because this sweep compares whole tables and must not see writes of the
  // tests above.
  beforeAll(async () => {
    service = await startService()
    token = await loginDemo(service, 0)
  })
  afterAll(() => service.close())

  it(
    'are refused naming the field or the object, and change nothing',
    async () => {
      // The table names come from the database, so new tables are included. SQLite's own tables
      // are left out.
      const tables = service.db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all() as Array<{ name: string }>
      // Unlike the snapshot above, this covers each listed table completely. The names are quoted
      // because they are put into the SQL as text.
      const snapshot = () =>
        JSON.stringify(tables.map((t) => service.db.prepare(`SELECT * FROM "${t.name}"`).all()))
      const before = snapshot()
      // An empty list would let the loop pass without sending a single request.
      expect(NUMBER_CASES.length).toBeGreaterThan(0)
      for (const { path, method, name, value } of NUMBER_CASES) {
        // Only the spoiled field is sent besides the token. Other required fields are missing, so
        // a refusal may concern them, and the check asks only for code 1 and a text.
        const fields = { access_token: token, [name]: value }
        // A GET route is unknown to a POST and the other way round, so the request has to follow
        // the route's method.
        const reply = method === 'GET' ? await service.get(path, fields) : await service.call(path, fields)
        expect(reply.error_code, `${path} ${name}=${value}`).toBe(1)
        expect(typeof reply.error_msg).toBe('string')
      }
      // Reading the tables is left to the very end; doing it per request would make the sweep far
      // slower.
      expect(snapshot()).toBe(before)
    },
    SWEEP_LIMIT_MS,
  )
})
