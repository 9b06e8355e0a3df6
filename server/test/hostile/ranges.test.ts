/*
 * Sends Range headers to a running service for one static image and compares status, Content-Range
 * and body with the same file read from disk. Expected offsets come from the file's real length,
 * so another image longer than ten bytes needs no edit here. The HTTP cases share one service; the
 * last test calls parseRange directly.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RESOURCES_DIR } from '../../src/app'
import { parseRange } from '../../src/ranges'
import type { Service } from '../harness'
import { startService } from '../harness'

let service: Service
/**
 * Read while the module loads, not in beforeAll, because the it.each tables build their rows from
 * size before any hook runs.
 */
const logo = readFileSync(join(RESOURCES_DIR, 'logo.png'))
const size = logo.length
beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

const get = (range: string, path = '/res/logo.png') =>
  fetch(`${service.origin}${path}`, { headers: { range, 'accept-encoding': 'gzip' } })

describe('Range headers on static files', () => {
  // Offsets count from 0, so a start equal to size is already one past the last byte, and a suffix
  // of 0 selects nothing.
  it.each(['bytes=5-1', 'bytes=999999999-', `bytes=${size}-`, 'bytes=-0', `bytes=${size}-${size + 10}`])(
    '%s is 416 with the size, never 500',
    async (range) => {
      const r = await get(range)
      expect(r.status).toBe(416)
      expect(r.headers.get('content-range')).toBe(`bytes */${size}`)
    },
  )

  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=10-', 10, size - 1],
    ['bytes=-5', size - 5, size - 1],
    [`bytes=${size - 3}-${size + 100}`, size - 3, size - 1],
  ])('%s gives those bytes exactly', async (range, start, end) => {
    const r = await get(range)
    expect(r.status).toBe(206)
    expect(r.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`)
    // Range ends are inclusive but subarray excludes its end: bytes=0-9 compares with subarray(0,
    // 10), ten bytes.
    expect(Buffer.from(await r.arrayBuffer())).toEqual(logo.subarray(start, end + 1))
  })

  it.each(['bytes=abc', 'items=0-1', 'bytes=0-1,4-5', 'bytes=-', ''])(
    'a header that is not one byte range (%j) is ignored: the whole file',
    async (range) => {
      const r = await get(range)
      expect(r.status).toBe(200)
      expect(Buffer.from(await r.arrayBuffer())).toEqual(logo)
    },
  )

  it('a missing file with a range is still 404, and a path out of the folder finds nothing', async () => {
    expect((await get('bytes=0-1', '/res/none.png')).status).toBe(404)
    expect((await get('bytes=0-1', '/res/%2e%2e/app.ts')).status).toBe(404)
  })

  // A suffix longer than the file is cut to all of it, here 10 of 4 bytes giving 0 to 3; an empty
  // file has no byte to give, so even an open range is unsatisfiable.
  it('parses as HTTP says', () => {
    expect(parseRange('bytes=0-0', 1)).toEqual({ start: 0, end: 0 })
    expect(parseRange('bytes=-10', 4)).toEqual({ start: 0, end: 3 })
    expect(parseRange('bytes=0-', 0)).toBe('unsatisfiable')
  })
})
