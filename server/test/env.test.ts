/*
 * Feeds plain objects to loadEnv, not the process environment, so the results do not depend on the
 * machine. The cases cover the defaults, the conversion of strings and the collecting of errors.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, EnvError, loadEnv } from '../src/env'

describe('settings', () => {
  it('has working defaults', () => {
    expect(loadEnv({})).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      dbPath: 'server/data/quellin.db',
      demoPassword: DEFAULT_DEMO_PASSWORD,
      devOutbox: false,
      clientDir: 'dist',
      publicOrigin: null,
    })
  })

  it('takes every setting from the environment', () => {
    const env = loadEnv({
      PORT: '9000',
      DB_PATH: ':memory:',
      DEV_OUTBOX: '1',
      DEMO_PASSWORD: 'another-1',
      PUBLIC_ORIGIN: 'http://10.0.0.2:9000/',
    })
    // Text becomes typed values: the port a number, '1' true, and the origin loses its trailing
    // slash.
    expect(env).toMatchObject({
      port: 9000,
      dbPath: ':memory:',
      devOutbox: true,
      demoPassword: 'another-1',
      publicOrigin: 'http://10.0.0.2:9000',
    })
  })

  it('reports every bad value at once', () => {
    let error: unknown
    try {
      // UPDATE_URL comes without UPDATE_VERSION, and the problem is reported under the absent one.
      loadEnv({
        PORT: 'eighty',
        DEV_OUTBOX: 'yes',
        PUBLIC_ORIGIN: 'ftp://x',
        DEMO_PASSWORD: '123',
        DEMO_PAY_PASSWORD: '111111',
        UPDATE_URL: 'u',
      })
    } catch (e) {
      error = e
    }
    // One error holds a problem for each bad setting, so they can be corrected in one go.
    expect(error).toBeInstanceOf(EnvError)
    const problems = (error as EnvError).problems.join('\n')
    for (const name of [
      'PORT',
      'DEV_OUTBOX',
      'PUBLIC_ORIGIN',
      'DEMO_PASSWORD',
      'DEMO_PAY_PASSWORD',
      'UPDATE_VERSION',
    ]) {
      expect(problems).toContain(name)
    }
  })
})
