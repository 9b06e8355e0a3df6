import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServiceReply } from '../../../src/frame/transport'
import type { Service } from '../harness'
import { startService } from '../harness'
import type { RaceSetup } from './races'
import { RACES } from './races'
import type { World } from './world'
import { buildWorld } from './world'

const BURST = 50
// Staff commands: processes of their own (each a Node process, so fewer of them).
const COMMAND_BURST = 20

let service: Service
let world: World
let dir: string
beforeAll(async () => {
  // A database file, so that operator commands can run in processes of their own beside the service.
  dir = mkdtempSync(join(tmpdir(), 'quellin-races-'))
  service = await startService({ dbPath: join(dir, 'races.db'), env: { SMS_INTERVAL_SECONDS: '0' } })
  world = await buildWorld(service)
})
afterAll(async () => {
  await service.close()
  rmSync(dir, { recursive: true, force: true })
})

/** One operator command in a process of its own, run at `at`; its outcome in the envelope's terms. */
function shop(command: NonNullable<RaceSetup['command']>, at: number): Promise<ServiceReply> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/test/hostile/shopAt.ts',
        String(at),
        command.name,
        ...command.args.map(String),
      ],
      { env: { ...process.env, DB_PATH: service.env.dbPath } },
      (error, stdout, stderr) => {
        // A refusal is one line on stderr; a fault would print its stack.
        expect(stderr, `${command.name}: ${stderr}`).not.toMatch(/\n\s+at /)
        resolve({ error_code: error ? 1 : 0, error_msg: (error ? stderr : stdout).trim(), data: null })
      },
    )
  })
}

describe(`${BURST} identical requests at once`, () => {
  it.each(RACES)(
    '$name: exactly one effect, and every other request refused in the envelope',
    async (row) => {
      const setup = await row.arrange(world)
      const fields = setup.open
        ? setup.fields
        : { access_token: setup.token ?? world.a.token, ...setup.fields }
      const command = setup.command
      // The processes take a while to start; they all run the command at one moment.
      const at = Date.now() + 2500
      const replies = await Promise.all(
        Array.from({ length: command ? COMMAND_BURST : BURST }, () =>
          command ? shop(command, at) : service.call(setup.path, fields),
        ),
      )
      expect(setup.effect(replies)).toBe(1)
      for (const reply of replies) {
        expect([0, 1, 3]).toContain(reply.error_code)
        expect(typeof reply.error_msg).toBe('string')
      }
      expect(replies.some((r) => r.error_code === 0 || r.error_code === 3)).toBe(true)
    },
    30_000,
  )
})
