/*
 * Checks the caching headers of files fetched over HTTP from a running service. A small client
 * folder is written to a temporary place and handed to the service, so the entry page and assets
 * are known and can be changed. The tests compare the cache-control rule and ETag by kind of file,
 * then send an ETag back to see when a 304 is given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Service } from './harness'
import { startService } from './harness'
import { CACHE_DAY, CACHE_IMMUTABLE, CACHE_MONTH, CACHE_REVALIDATE } from '../src/app'

// A built client of our own: hashed assets beside the entry page.
const client = mkdtempSync(join(tmpdir(), 'quellin-cache-'))
// These files are written while the module loads, so they are in place before `beforeAll` starts
// the service on the folder.
mkdirSync(join(client, 'assets'))
writeFileSync(join(client, 'index.html'), '<!doctype html><title>t</title>')
writeFileSync(join(client, 'assets', 'start-CMP5cvIu.js'), 'export const a = 1\n')
writeFileSync(join(client, 'assets', 'plain.js'), 'export const b = 2\n')

let service: Service
beforeAll(async () => {
  service = await startService({ env: { CLIENT_DIR: client } })
})
afterAll(async () => {
  // The service is closed first, so the folder is not removed while it is still being served.
  await service.close()
  rmSync(client, { recursive: true, force: true })
})

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${service.origin}${path}`, { headers })

describe('caching of served files', () => {
  // The last column says whether an ETag is expected. The hashed asset has none: changed content
  // would get a new name, so there is nothing to ask again about.
  it.each([
    ['the entry page', '/', CACHE_REVALIDATE, true],
    ['index.html', '/index.html', CACHE_REVALIDATE, true],
    ['settings.json', '/settings.json', CACHE_REVALIDATE, true],
    ['a hashed asset', '/assets/start-CMP5cvIu.js', CACHE_IMMUTABLE, false],
    ['an asset without a hash', '/assets/plain.js', CACHE_REVALIDATE, true],
    ['a picture', '/res/logo.png', CACHE_DAY, true],
    ['a sound', '/res/static/audio/di.mp3', CACHE_DAY, true],
    ['an invitation QR picture', '/qr/invite/QLDEMO1.png', CACHE_MONTH, true],
  ])('%s', async (_label, path, rule, validator) => {
    const response = await get(path)
    expect(response.status).toBe(200)
    expect(response.headers.get('cache-control')).toBe(rule)
    expect(Boolean(response.headers.get('etag'))).toBe(validator)
    // Reads the body to the end so that the connection is released.
    await response.arrayBuffer()
  })

  it.each([
    ['index.html', '/', CACHE_REVALIDATE],
    ['settings.json', '/settings.json', CACHE_REVALIDATE],
    ['a picture', '/res/logo.png', CACHE_DAY],
  ])('%s answers a matching validator with an empty 304 that keeps its caching', async (_l, path, rule) => {
    const first = await get(path)
    const tag = first.headers.get('etag') ?? ''
    const body = await first.arrayBuffer()
    // A body must be there the first time, otherwise the empty 304 below would prove nothing.
    expect(body.byteLength).toBeGreaterThan(0)
    const again = await get(path, { 'If-None-Match': tag })
    expect(again.status).toBe(304)
    // A compressed reply weakens its tag; the unweakened one names the same content.
    const strong = (t: string | null) => t?.replace(/^W\//, '')
    expect(strong(again.headers.get('etag'))).toBe(strong(tag))
    expect(again.headers.get('cache-control')).toBe(rule)
    expect((await again.arrayBuffer()).byteLength).toBe(0)
    const stale = await get(path, { 'If-None-Match': '"not-this-one"' })
    expect(stale.status).toBe(200)
  })

  it('a changed file gets a new validator', async () => {
    const before = (await get('/index.html')).headers.get('etag')
    // The new page is also one character longer, so its size differs even if both versions were
    // written within the same clock tick.
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>t2</title>')
    const after = await get('/index.html', { 'If-None-Match': before ?? '' })
    expect(after.status).toBe(200)
    expect(after.headers.get('etag')).not.toBe(before)
  })

  it('API replies are not cached', async () => {
    const response = await fetch(`${service.jiekou}Goods/goodsType`, { method: 'POST' })
    expect(response.headers.get('cache-control')).toBeNull()
    expect(response.headers.get('etag')).toBeNull()
  })
})
