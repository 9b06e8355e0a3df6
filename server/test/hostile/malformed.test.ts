// Malformed input on every declared field of every route, generated from the routes themselves, so a
// new endpoint is covered the day it is added.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { isNumberField } from '../../src/fields'
import { discoverRoutes } from '../../src/routes'
import type { Handler } from '../../src/protocol'
import type { Service } from '../harness'
import { loginDemo, startService } from '../harness'

/** Numbers that are not whole or decimal numbers as the client writes them. */
const BAD_NUMBERS = [
  'abc',
  '1e3',
  '-0',
  '0x10',
  '1.5.1',
  '١٢',
  '12abc',
  ' 1 2 ',
  'NaN',
  'Infinity',
  '9'.repeat(40),
]
/** Text no field takes: longer than any field's limit. */
const TOO_LONG = 'A'.repeat(100_001)
/** The same for a query, within what the HTTP server takes in a request line. */
const TOO_LONG_QUERY = 'A'.repeat(5000)
/** Text a field may take, or refuse, but never with a fault. */
const HOSTILE_TEXT = [
  "' OR '1'='1",
  '"; DROP TABLE users; --',
  '\u0000\u0001\u001b[31m\u007f',
  '\u202e😀\uFEFF',
  '<script>alert(1)</script>',
  '../../../etc/passwd',
  '["a",{"b":[[[[[[[[[[1]]]]]]]]]]}]',
  '{"__proto__":{"x":1}}',
  '%00%27',
  '-1e309',
]

/**
 * One endpoint as the sweeps use it: the path is appended to the service's base URL, and the
 * handler supplies the method, the declared fields and whether a login is needed.
 */
interface Route {
  path: string
  handler: Handler
}

let service: Service
let token: string
const routes: Route[] = (await discoverRoutes()).flatMap(({ routes: r }) =>
  Object.entries(r).map(([path, handler]) => ({ path, handler })),
)
/**
 * Worked out while the tests are being collected, because the time limits below are arguments of
 * `it` and cannot wait for beforeAll. A handler without fields adds 0.
 */
const fieldCount = routes.reduce((n, r) => n + Object.keys(r.handler.fields ?? {}).length, 0)
/** A sweep's limit grows with the requests it sends: a second each way on a loaded machine is plenty. */
const sweepLimit = (requests: number) => 30_000 + requests * 100
/**
 * Calls to console.error once the service is up and the demo user is logged in. The list is not
 * emptied between tests, so an entry from the first sweep fails the second as well.
 */
const faults: unknown[][] = []
beforeAll(async () => {
  service = await startService()
  token = await loginDemo(service, 0)
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void faults.push(args))
})
afterAll(async () => {
  vi.restoreAllMocks()
  await service.close()
})

/**
 * The rows of all tables but SQLite's own as one string, so that two snapshots compare with a
 * plain toBe. Sorting by name keeps the tables in the same places; a table name cannot be a bound
 * parameter, hence the quoted interpolation.
 */
function tables(): string {
  const names = service.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as Array<{ name: string }>
  return JSON.stringify(names.map((t) => service.db.prepare(`SELECT * FROM "${t.name}"`).all()))
}

interface Answer {
  status: number
  type: string
  body: { error_code?: unknown; error_msg?: unknown }
}

/**
 * Sends one raw, already encoded body and reduces the reply to what `enveloped` checks. For a GET
 * route the same text becomes the query string and contentType is unused, since fetch refuses a
 * GET with a body.
 */
async function send(route: Route, body: string, contentType: string): Promise<Answer> {
  const get = route.handler.method === 'GET'
  const url = `${service.jiekou}${route.path}${get ? `?${body}` : ''}`
  const r = await fetch(url, get ? {} : { method: 'POST', headers: { 'content-type': contentType }, body })
  const text = await r.text()
  let parsed: Answer['body'] = {}
  // A reply that is not JSON does not throw here. It leaves error_code undefined, so the envelope
  // check fails under the caller's label, which names the route and the input.
  try {
    parsed = JSON.parse(text) as Answer['body']
  } catch {
    parsed = { error_msg: `not JSON: ${text.slice(0, 80)}` }
  }
  return { status: r.status, type: r.headers.get('content-type') ?? '', body: parsed }
}

const form = (fields: Record<string, string>) =>
  new URLSearchParams({ access_token: token, ...fields }).toString()

/** In the envelope: HTTP 200, JSON, a numeric code that is not an internal fault, a text message. */
function enveloped(answer: Answer, label: string): void {
  expect(answer.status, label).toBe(200)
  expect(answer.type, label).toContain('application/json')
  expect(typeof answer.body.error_code, label).toBe('number')
  expect(answer.body.error_code, label).not.toBe(500)
  expect(typeof answer.body.error_msg, label).toBe('string')
}

describe('malformed input on every endpoint of the registry', () => {
  it(
    'every declared field refuses what it cannot take, and nothing changes',
    async () => {
      const before = tables()
      let count = 0
      for (const route of routes) {
        for (const [name, schema] of Object.entries(route.handler.fields ?? {})) {
          const long = route.handler.method === 'GET' ? TOO_LONG_QUERY : TOO_LONG
          // A number field gets the 11 bad numbers and the long text, 12 requests; a text field
          // gets the long text alone. The sweep's limit allows 12 for both kinds.
          const values = isNumberField(schema) ? [...BAD_NUMBERS, long] : [long]
          for (const value of values) {
            const answer = await send(route, form({ [name]: value }), 'application/x-www-form-urlencoded')
            const label = `${route.path} ${name}=${value.slice(0, 20)}`
            enveloped(answer, label)
            // Code 1 is a refusal. A 0 would mean the value was accepted, and a 2 that the token
            // was turned down before the field was looked at.
            expect(answer.body.error_code, label).toBe(1)
            count++
          }
        }
      }
      // Keeps the sweep from passing empty, should route discovery or the declared fields come
      // back with next to nothing.
      expect(count).toBeGreaterThan(100)
      // The first snapshot was taken after the login, so a row written, changed or removed by a
      // refused request shows up here.
      expect(tables()).toBe(before)
      expect(faults).toEqual([])
    },
    sweepLimit(fieldCount * (BAD_NUMBERS.length + 1)),
  )

  it(
    'hostile text in every declared text field, and odd bodies on every endpoint: always the envelope',
    async () => {
      for (const route of routes) {
        const texts = Object.entries(route.handler.fields ?? {}).filter(
          ([, schema]) => !isNumberField(schema),
        )
        // Some of these texts are valid for some fields, so neither a code nor an unchanged
        // database is asked for, just a well-formed answer.
        for (const [name] of texts)
          for (const value of HOSTILE_TEXT)
            enveloped(
              await send(route, form({ [name]: value }), 'application/x-www-form-urlencoded'),
              `${route.path} ${name}=${value}`,
            )
        // Six bodies, the 6 in this sweep's limit. The fourth sends each declared field twice, as
        // `n=1&n=abc`, behind a valid token; the last has neither body nor content type.
        const odd: Array<[string, string]> = [
          ['{"error_code":0}', 'application/json'],
          ['<xml/>', 'text/xml'],
          ['%%%&&&===', 'application/x-www-form-urlencoded'],
          [
            `${form({})}&${Object.keys(route.handler.fields ?? {})
              .map((n) => `${n}=1&${n}=abc`)
              .join('&')}`,
            'application/x-www-form-urlencoded',
          ],
          ['--x\r\nbroken', 'multipart/form-data; boundary=x'],
          ['', ''],
        ]
        for (const [body, type] of odd)
          enveloped(await send(route, body, type), `${route.path} body ${body.slice(0, 20)}`)
      }
      expect(faults).toEqual([])
    },
    sweepLimit(fieldCount * HOSTILE_TEXT.length + routes.length * 6),
  )

  it(
    'every endpoint that needs a login answers a missing or foreign token with code 2, before its fields',
    async () => {
      for (const route of routes.filter((r) => r.handler.auth)) {
        // An empty token, one of 64 characters that no login gave out, and the real one with a
        // character added, which a comparison by prefix would let through.
        for (const access_token of ['', 'x'.repeat(64), `${token}x`]) {
          const answer = await send(
            route,
            new URLSearchParams({
              access_token,
              ...Object.fromEntries(Object.keys(route.handler.fields ?? {}).map((n) => [n, 'abc'])),
            }).toString(),
            'application/x-www-form-urlencoded',
          )
          enveloped(answer, route.path)
          // The fields all hold 'abc', which a number field refuses with code 1. A 2 here
          // therefore shows that the token was judged first.
          expect(answer.body.error_code, route.path).toBe(2)
        }
      }
    },
    sweepLimit(routes.length * 3),
  )
})
