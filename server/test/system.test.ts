/*
 * Tests the parts of the service that need no login: start-up data, instruction texts, update
 * offers, settings.json, static resources, the built client and cross-origin replies. Most checks
 * read from one shared service. Those that need other environment settings or destroy data start a
 * service of their own and close it in a finally block, so that a failed check does not leave it
 * running. The shared one must keep its published version and settings, as later tests rely on
 * them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from './harness'
import { startService } from './harness'

let service: Service
beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

const INSTRUCTION_KEYS = [
  'agreement',
  'tessary',
  'wisdom_des',
  'trade_rules',
  'wisdom_transfer_rules',
  'contact',
  'strategy',
  'energy',
  'wisdom',
  'energy_method',
  'share_pool',
]

describe('start-up and texts', () => {
  it('System/startup lists advertisements with complete picture addresses and steupTime 3', async () => {
    const reply = await service.call('System/startup')
    expect(reply).toMatchObject({ error_code: 0, steupTime: 3 })
    const ads = reply.data as { img: string }[]
    expect(ads.length).toBeGreaterThan(0)
    for (const ad of ads) {
      expect(ad.img.startsWith(`${service.origin}/res/`)).toBe(true)
      // The picture is fetched as well, since an address can look complete and still lead nowhere.
      expect((await fetch(ad.img)).headers.get('content-type')).toContain('image/svg+xml')
    }
  })

  // Whole numbers from 0 up are taken as they are, and 0 is a real value, not a missing one.
  // Words, an empty value, negatives and fractions fall back to 3.
  it.each([
    ['5', 5],
    ['0', 0],
    ['soon', 3],
    ['', 3],
    ['-2', 3],
    ['1.5', 3],
  ])('System/startup sends the setting steup_time "%s" as steupTime %d', async (value, seconds) => {
    const set = service.db.prepare("UPDATE settings SET value = ? WHERE name = 'steup_time'")
    set.run(value)
    try {
      expect(await service.call('System/startup')).toMatchObject({ error_code: 0, steupTime: seconds })
    } finally {
      // The database is shared, so the value goes back to the 3 that the first test expects, even
      // when the check fails.
      set.run('3')
    }
  })

  it('System/startup answers code 1 without advertisements', async () => {
    // Deleting the advertisements would break the start-up test on the shared service, so this
    // runs on its own.
    const empty = await startService()
    try {
      empty.db.exec('DELETE FROM advertisements')
      expect(await empty.call('System/startup')).toMatchObject({ error_code: 1 })
    } finally {
      await empty.close()
    }
  })

  it.each(INSTRUCTION_KEYS)('System/instructions "%s" is Chinese rich text', async (name) => {
    const reply = await service.call('System/instructions', { name })
    expect(reply.error_code).toBe(0)
    const text = String(reply.data)
    expect(text).toMatch(/^<(p|h3)>/)
    // More than 60 Chinese characters rules out a stub or a text left in another language. The
    // placeholder {{res}} must have been replaced by the time the text is sent.
    expect(text.match(/[\u4e00-\u9fff]/g)?.length).toBeGreaterThan(60)
    expect(text).not.toContain('{{res}}')
  })

  it('the texts differ per key, and "version" is the short version text', async () => {
    const texts = await Promise.all(
      INSTRUCTION_KEYS.map(async (name) => (await service.call('System/instructions', { name })).data),
    )
    // A set drops duplicates, so it is as large as the list only if no two keys give the same
    // text.
    expect(new Set(texts).size).toBe(texts.length)
    expect(await service.call('System/instructions', { name: 'version' })).toMatchObject({
      error_code: 0,
      data: '1.8.1',
    })
  })

  it('pictures in the texts point at the resources', async () => {
    for (const [path, name] of [
      ['System/instructions', 'strategy'],
      ['AnimalSetting/instructions', 'gonglue'],
    ]) {
      const text = String((await service.call(path, { name })).data)
      // Takes the first picture of the text. Without one, src is an empty string and the next
      // check fails plainly instead of throwing on undefined.
      const src = /src="([^"]+)"/.exec(text)?.[1] ?? ''
      expect(src.startsWith(`${service.origin}/res/`)).toBe(true)
      expect((await fetch(src)).status).toBe(200)
    }
  })

  // The two paths have separate sets of keys: gonglue is served by AnimalSetting and agreement by
  // System, and each is refused on the other path.
  it.each([
    ['System/instructions', 'gonglue'],
    ['AnimalSetting/instructions', 'agreement'],
    ['System/instructions', ''],
  ])('%s "%s" is refused with a message', async (path, name) => {
    expect(await service.call(path, { name })).toMatchObject({ error_code: 1, error_msg: expect.any(String) })
  })

  it('System/customerService and System/promptInfo', async () => {
    const contacts = await service.call('System/customerService')
    expect(contacts).toMatchObject({ error_code: 0 })
    for (const field of ['qq_one', 'weixin_one', 'qq_two', 'weixin_two'])
      expect(typeof contacts[field]).toBe('string')
    const banner = await service.call('System/promptInfo')
    const rows = banner.data as { info: string }[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.info.length > 0)).toBe(true)
  })
})

describe('update check', () => {
  it('offers nothing by default', async () => {
    expect(await service.get('Index/checkversion', { version: '1.8.1' })).toMatchObject({
      error_code: 0,
      data: { url: '' },
    })
  })

  it('offers a configured update to older clients only', async () => {
    const updating = await startService({
      env: { UPDATE_URL: 'http://127.0.0.1:1/update.pkg', UPDATE_VERSION: '1.8.2', UPDATE_NOTE: '新版本' },
    })
    try {
      // Versions are compared number by number. 1.8 is older than 1.8.2, while 1.10.0 is newer
      // because 10 is greater than 8; compared as text it would come first and wrongly be offered
      // the update.
      const cases: [string, string][] = [
        ['1.8.1', 'http://127.0.0.1:1/update.pkg'],
        ['1.8', 'http://127.0.0.1:1/update.pkg'],
        ['1.8.2', ''],
        ['1.10.0', ''],
      ]
      for (const [version, url] of cases) {
        const reply = await updating.get('Index/checkversion', { version })
        expect(reply, version).toMatchObject({ error_code: 0, data: { url } })
      }
      expect((await updating.get('Index/checkversion', { version: '1.8.1' })).error_msg).toBe('新版本')
    } finally {
      await updating.close()
    }
  })
})

describe('published versions', () => {
  // Two hex digits repeated 32 times give 64, the length of a SHA-256 checksum.
  const SHA = 'ab'.repeat(32)
  const check = (s: Service, version: string) => s.get('Index/checkversion', { version })
  // Reads the version from settings.json, the public place where a publish must show up whether or
  // not it is offered to clients.
  const published = async (s: Service) =>
    ((await (await fetch(`${s.origin}/settings.json`)).json()) as { version: string }).version

  it('settings.json names the published version; a publish is offered only with OFFER_UPDATES', async () => {
    // Both services publish the same version and differ in OFFER_UPDATES alone. The quiet one
    // names 1.9.0 in its settings but still answers the update check with an empty url.
    const quiet = await startService()
    const offering = await startService({ env: { OFFER_UPDATES: '1' } })
    try {
      for (const s of [quiet, offering])
        expect(await s.operator('publish', '1.9.0', '新的', '版本')).toMatchObject({ ok: true })
      expect(await published(quiet)).toBe('1.9.0')
      expect(await check(quiet, '1.8.1')).toMatchObject({ data: { url: '' } })
      // The web app of this origin brings the new build: no package, no checksum.
      expect(await check(offering, '1.8.1')).toMatchObject({
        error_code: 0,
        error_msg: '新的 版本',
        data: { url: `${offering.origin}/`, version: '1.9.0' },
      })
      expect((await check(offering, '1.8.1')).data).not.toHaveProperty('checksum')
      // Another version, newer or older, is offered the published one; the same one nothing.
      expect(await check(offering, '2.0.0')).toMatchObject({ data: { version: '1.9.0' } })
      // A published version is offered on any difference, so 2.0.0 is led back to 1.9.0. An update
      // configured by UPDATE_VERSION goes to older clients only.
      expect(await check(offering, '1.9.0')).toMatchObject({ data: { url: '' } })
    } finally {
      await quiet.close()
      await offering.close()
    }
  })

  it('offers a published package with its checksum', async () => {
    const offering = await startService({ env: { OFFER_UPDATES: '1' } })
    try {
      const url = 'https://updates.example.com/quellin-1.9.0.zip'
      // The checksum is given in capitals and comes back in lower case, so clients get one
      // spelling however staff typed it.
      expect(await offering.operator('publish', '1.9.0', '--package', url, SHA.toUpperCase())).toMatchObject({
        ok: true,
      })
      expect(await check(offering, '1.8.1')).toMatchObject({ data: { url, checksum: SHA, version: '1.9.0' } })
    } finally {
      await offering.close()
    }
  })

  // Each case breaks one rule: the form of the version, the scheme of the address, the presence of
  // the checksum, or its form.
  it.each([
    ['a version that is not dotted numbers', ['1.9-beta']],
    ['a package over plain HTTP elsewhere', ['1.9.0', '--package', 'http://updates.example.com/p.zip', SHA]],
    ['a package without its checksum', ['1.9.0', '--package', 'https://updates.example.com/p.zip']],
    ['a checksum that is not SHA-256', ['1.9.0', '--package', 'https://u.example.com/p.zip', 'abc']],
  ])('refuses %s and keeps the published version', async (_name, args) => {
    const outcome = await service.operator('publish', ...args)
    expect(outcome.ok).toBe(false)
    // These refusals run on the shared service. If one had been stored, the settings.json test
    // further down would no longer find 1.8.1.
    expect(await published(service)).toBe('1.8.1')
  })
})

describe('settings.json, resources and the client', () => {
  it('settings.json points at this origin', async () => {
    const settings = await (await fetch(`${service.origin}/settings.json`)).json()
    expect(settings).toMatchObject({
      jiekou: `${service.origin}/api/`,
      resurl: `${service.origin}/res`,
      version: '1.8.1',
      company: expect.any(String),
    })
  })

  it('PUBLIC_ORIGIN replaces the request origin', async () => {
    // The configured origin ends in a slash and the expected address has a single one before api,
    // so the trailing slash has to be dropped. The request itself still goes to the real local
    // origin.
    const lan = await startService({ env: { PUBLIC_ORIGIN: 'http://192.168.1.5:8787/' } })
    try {
      const settings = (await (await fetch(`${lan.origin}/settings.json`)).json()) as { jiekou: string }
      expect(settings.jiekou).toBe('http://192.168.1.5:8787/api/')
    } finally {
      await lan.close()
    }
  })

  it.each([
    ['/logo.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['/static/audio/di.mp3', 'audio/mpeg', [0xff]],
    ['/static/audio/di_all.mp3', 'audio/mpeg', [0xff]],
  ])('serves %s', async (path, type, magic) => {
    const response = await fetch(`${service.origin}/res${path}`)
    expect(response.headers.get('content-type')).toContain(type)
    const bytes = new Uint8Array(await response.arrayBuffer())
    // Comparing the first bytes catches a reply that has the right content type but the wrong
    // content, such as an error page.
    expect(Array.from(bytes.slice(0, magic.length))).toEqual(magic)
  })

  // fetch resolves plain and %2e-encoded dot segments itself, so the first two arrive as
  // /package.json, outside /res. The one with %2f is sent unchanged and leaves the server to deal
  // with the encoded slash. The last is simply a missing file.
  it.each(['/res/../package.json', '/res/%2e%2e/package.json', '/res/..%2fpackage.json', '/res/nothing.png'])(
    'refuses %s',
    async (path) => {
      expect((await fetch(service.origin + path)).status).toBe(404)
    },
  )

  it('serves the built client, with index.html for "/" only', async () => {
    // A minimal stand-alone client in a temporary directory, so the test does not depend on a
    // build having been run. The directory is removed after the service that serves from it has
    // closed.
    const dir = mkdtempSync(join(tmpdir(), 'client-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>client</title>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
    const withClient = await startService({ env: { CLIENT_DIR: dir } })
    try {
      expect(await (await fetch(`${withClient.origin}/`)).text()).toContain('<title>client</title>')
      expect((await fetch(`${withClient.origin}/assets/app.js`)).status).toBe(200)
      // There is no fallback to index.html: a path without a file is a 404, even if the client
      // might use it as a route.
      expect((await fetch(`${withClient.origin}/login`)).status).toBe(404)
    } finally {
      await withClient.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('without a built client "/" says how to build it', async () => {
    const page = await fetch(`${service.origin}/`)
    expect(await page.text()).toContain('npm run build')
  })

  it('the SMS outbox exists only when enabled', async () => {
    // The other tests read codes through this outbox; with DEV_OUTBOX set to 0 its address must
    // not exist at all.
    const quiet = await startService({ env: { DEV_OUTBOX: '0' } })
    try {
      expect((await fetch(`${quiet.origin}/dev/sms?mobile=13800000001`)).status).toBe(404)
    } finally {
      await quiet.close()
    }
  })
})

describe('other origins', () => {
  it('the API answers a page served elsewhere (dev server, hybrid runtime)', async () => {
    const response = await fetch(`${service.jiekou}System/promptInfo`, {
      method: 'POST',
      headers: { Origin: 'http://localhost:5173', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '',
    })
    // fetch in Node does not enforce the cross-origin rules that a browser does, so the reply
    // would be readable here either way. The header itself has to be checked.
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
  })
})
