import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../harness'
import { startService } from '../harness'
import { RACES } from './races'
import type { World } from './world'
import { buildWorld } from './world'

const BURST = 50

let service: Service
let world: World
beforeAll(async () => {
  service = await startService({ env: { SMS_INTERVAL_SECONDS: '0' } })
  world = await buildWorld(service)
})
afterAll(() => service.close())

describe(`${BURST} identical requests at once`, () => {
  it.each(RACES)(
    '$name: exactly one effect, and every other request refused in the envelope',
    async (row) => {
      const setup = await row.arrange(world)
      const fields = setup.open
        ? setup.fields
        : { access_token: setup.token ?? world.a.token, ...setup.fields }
      const replies = await Promise.all(Array.from({ length: BURST }, () => service.call(setup.path, fields)))
      expect(setup.effect(replies)).toBe(1)
      for (const reply of replies) {
        expect([0, 1, 3]).toContain(reply.error_code)
        expect(typeof reply.error_msg).toBe('string')
      }
      expect(replies.some((r) => r.error_code === 0 || r.error_code === 3)).toBe(true)
    },
  )
})
