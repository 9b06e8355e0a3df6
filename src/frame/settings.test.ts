import { describe, expect, it } from 'vitest'
import { loadSettings, parseSettings, SettingsError } from './settings'

describe('settings.json', () => {
  // `jiekou` gains a trailing slash because request paths are appended to it directly, while
  // `resurl` loses its own. Fields left out come back with their defaults.
  it('normalises the two base addresses', () => {
    expect(parseSettings({ jiekou: 'http://h/api', resurl: 'http://h/res/', company: 'C' })).toEqual({
      jiekou: 'http://h/api/',
      resurl: 'http://h/res',
      version: '1.8.1',
      company: 'C',
      sharePicture: '',
      updateOrigin: '',
      requestTimeoutMs: 15_000,
      uploadTimeoutMs: 60_000,
    })
    expect(
      parseSettings({ jiekou: 'j', resurl: 'r', requestTimeoutMs: 8000, uploadTimeoutMs: 90_000 }),
    ).toMatchObject({ requestTimeoutMs: 8000, uploadTimeoutMs: 90_000 })
  })

  it.each([
    ['not an object', [1]],
    ['no jiekou', { resurl: 'x' }],
    ['empty resurl', { jiekou: 'x', resurl: '' }],
    ['a number', { jiekou: 3, resurl: 'x' }],
    ['a request time of 0', { jiekou: 'x', resurl: 'x', requestTimeoutMs: 0 }],
    ['an upload time as text', { jiekou: 'x', resurl: 'x', uploadTimeoutMs: '60000' }],
  ])('refuses %s', (_name, raw) => {
    expect(() => parseSettings(raw)).toThrow(SettingsError)
  })

  // The broken body comes with a default status of 200, so it passes the status check and fails
  // only when parsed.
  it.each([
    ['missing', () => Promise.resolve(new Response('nope', { status: 404 })), /missing/],
    ['broken', () => Promise.resolve(new Response('{jiekou:')), /not valid JSON/],
    ['unreachable', () => Promise.reject(new TypeError('offline')), /could not be fetched/],
  ])('says why when the file is %s', async (_name, fetchFn, message) => {
    await expect(loadSettings('./settings.json', fetchFn as typeof fetch)).rejects.toThrow(message)
  })
})
