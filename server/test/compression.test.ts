/*
 * Serves a small client folder from a temporary directory and fetches its script with and without
 * gzip accepted, checking the encoding header and that the text arrives unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Service } from './harness'
import { startService } from './harness'

// A built client of our own: the budgets of the client count compressed bytes, so the service must
// compress what it serves as a deployment does.
const client = mkdtempSync(join(tmpdir(), 'quellin-client-'))
/**
 * Long and repetitive, so that compressing it pays.
 */
const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))}\n`
mkdirSync(join(client, 'assets'))
writeFileSync(join(client, 'index.html'), '<!doctype html><title>t</title>')
writeFileSync(join(client, 'assets', 'app.js'), script)

let service: Service
beforeAll(async () => {
  service = await startService({ env: { CLIENT_DIR: client } })
})
// The service stops before the folder it serves is removed.
afterAll(async () => {
  await service.close()
  rmSync(client, { recursive: true, force: true })
})

describe('compressed responses', () => {
  // identity is sent explicitly, since fetch would otherwise add an Accept-Encoding of its own.
  it.each([
    ['gzip asked', 'gzip, deflate, br', 'gzip'],
    ['nothing asked', 'identity', null],
  ])('a client file, %s', async (_label, accept, encoding) => {
    const response = await fetch(`${service.origin}/assets/app.js`, {
      headers: { 'Accept-Encoding': accept },
    })
    expect(response.status).toBe(200)
    expect(response.headers.get('content-encoding')).toBe(encoding)
    // fetch has already undone the gzip, so both cases compare plain text.
    expect(await response.text()).toBe(script)
  })
})
