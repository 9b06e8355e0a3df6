/*
 * Sends requests that no handler should accept and checks that the answer is still an envelope
 * with error_code and error_msg. The client's own postForm is used where a form will do, rawPost
 * where the body or its type must be wrong. One service is shared, except by the test that damages
 * its database.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { postForm } from '../../src/frame/transport'
import type { Service } from './harness'
import { startService } from './harness'

let service: Service
beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

/**
 * Without a content type no header is set here; fetch then labels a string body as plain text by
 * itself.
 */
async function rawPost(path: string, body: string, contentType?: string) {
  const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {}
  const response = await fetch(service.jiekou + path, { method: 'POST', body, headers })
  return { status: response.status, body: (await response.json()) as Record<string, unknown> }
}

describe('envelope for bad input', () => {
  // Controller names are case-sensitive. constructor is a name that plain objects inherit, so a
  // careless lookup would find something there.
  it.each([
    ['an unknown controller', 'Nothing/here', 404],
    ['a wrong capital', 'users/login', 404],
    ['a prototype key', 'constructor/prototype', 404],
  ])('%s answers an envelope error', async (_label, path, code) => {
    // ok is true because the client received a readable envelope; the failure is in error_code.
    const result = await postForm(service.jiekou + path, {})
    expect(result).toMatchObject({ ok: true, reply: { error_code: code } })
    if (result.ok) expect(result.reply.error_msg).toMatch(/接口不存在/)
  })

  it('a GET of a POST endpoint is unknown', async () => {
    const reply = await service.get('Users/login', { mobile: '13800000001' })
    expect(reply.error_code).toBe(404)
  })

  it.each([
    ['JSON', '{"mobile":"13800000001"}', 'application/json'],
    ['plain text', 'mobile=13800000001', 'text/plain'],
    ['no content type with a body', 'hello', undefined],
  ])('a body that is not a form (%s) is refused', async (_label, body, type) => {
    const { status, body: reply } = await rawPost('Users/login', body, type)
    // The HTTP status stays 200, and the refusal is told by the envelope alone.
    expect(status).toBe(200)
    expect(reply).toMatchObject({ error_code: 400, error_msg: expect.stringContaining('表单') })
  })

  it('missing fields get a readable refusal', async () => {
    const reply = await service.call('Users/login', {})
    expect(reply).toMatchObject({ error_code: 1, error_msg: '请输入手机号码' })
  })

  it('a body over 20 MB is refused; a 15 MB picture is read', async () => {
    const big = await rawPost(
      'Users/login',
      `mobile=13800000001&x=${'A'.repeat(21 * 1024 * 1024)}`,
      'application/x-www-form-urlencoded',
    )
    expect(big.body).toMatchObject({ error_code: 413, error_msg: expect.stringContaining('20MB') })
    // The complaint about the password proves that the large body was read and reached the login
    // handler, which is not bothered by the extra field.
    const picture = await service.call('Users/login', {
      mobile: '13800000001',
      password: 'x',
      face: 'A'.repeat(15e6),
    })
    expect(picture).toMatchObject({ error_code: 1, error_msg: expect.stringContaining('密码错误') })
  })

  it('an internal fault is an envelope error without a stack trace', async () => {
    // A service of its own, since the dropped table would break the tests that share the other
    // one.
    const broken = await startService()
    // Keeps the expected fault out of the test output and shows below that it was logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      broken.db.exec('DROP TABLE advertisements')
      const reply = await broken.call('System/startup')
      // toEqual allows no further field, so a stack or the SQL message would fail here.
      expect(reply).toEqual({ error_code: 500, error_msg: '服务器繁忙，请稍后再试' })
      expect(log).toHaveBeenCalled()
    } finally {
      log.mockRestore()
      await broken.close()
    }
  })
})
