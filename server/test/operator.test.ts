/*
 * Checks how operator commands and jobs are discovered in feature folders, how a command's outcome
 * is reported, and one real command from end to end. Discovery runs on temporary folders whose
 * modules are written as source text, and reporting on a hand-made map, so neither depends on the
 * commands the service has. The last test joins the two steps on the database of a started
 * service.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { discoverCommands, discoverJobs, runCommand } from '../src/operator'
import { refuse } from '../src/protocol'
import type { OperatorCtx } from '../src/operator'
import { marketTerms } from '../src/market/terms'
import { startService } from './harness'

const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

function features(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'operator-'))
  dirs.push(dir)
  for (const [path, text] of Object.entries(files)) {
    // The '..' cancels the file name, leaving its folder: 'a/operator.ts' creates 'a'.
    mkdirSync(join(dir, path, '..'), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  return dir
}

/**
 * Gives the source text of a module, not a command object, because discovery has to load it from
 * disk.
 */
const command = (name: string) =>
  `export const commands = { ${name}: { usage: '', summary: '', run: () => '${name} done' } }\n`

describe('operator commands and jobs', () => {
  it('are found in every feature folder, and one name twice stops the start', async () => {
    const dir = features({
      'a/operator.ts': command('ship'),
      'b/operator.ts': command('payout'),
      'c/routes.ts': '',
    })
    expect([...(await discoverCommands(dir)).keys()].sort()).toEqual(['payout', 'ship'])
    const twice = features({ 'a/operator.ts': command('ship'), 'b/operator.ts': command('ship') })
    // A clash rejects the whole discovery instead of letting one definition silently replace the
    // other.
    await expect(discoverCommands(twice)).rejects.toThrow('ship is defined twice')
    const jobs = features({
      'a/jobs.ts': "export const jobs = [{ name: 'expire', everyMs: 1000, run() {} }]\n",
    })
    expect((await discoverJobs(jobs)).map((j) => j.name)).toEqual(['expire'])
  })

  it('report a refusal and an unknown name as text, and let faults through', async () => {
    const commands = new Map([
      ['refusing', { usage: '', summary: '', run: () => refuse('订单不存在') }],
      [
        'broken',
        {
          usage: '',
          summary: '',
          run: (): string => {
            throw new TypeError('bug')
          },
        },
      ],
    ])
    // An empty context is enough, as none of these commands reads it.
    const ctx = {} as OperatorCtx
    expect(await runCommand(ctx, commands, 'refusing', [])).toEqual({ ok: false, text: '订单不存在' })
    expect((await runCommand(ctx, commands, 'nope', [])).text).toMatch(/^unknown command "nope"/)
    // Only a refusal becomes a reply; another error, like this TypeError, rejects, so a bug is not
    // mistaken for an answer.
    await expect(runCommand(ctx, commands, 'broken', [])).rejects.toThrow('bug')
  })
})

describe('the market command', () => {
  it('shows the rules, changes one, and refuses a name that is no rule', async () => {
    const service = await startService()
    try {
      const ctx: OperatorCtx = { db: service.db, env: service.env, now: Date.now }
      const commands = await discoverCommands()
      const run = async (...args: string[]) => (await runCommand(ctx, commands, 'market', args)).text
      expect(await run()).toContain('market_auto_list = 1')
      expect(await run('market_auto_list', '0')).toBe('market_auto_list = 0')
      // Read back through the market's own terms, to show that the change reached the database and
      // not just the printed line.
      expect(marketTerms(service.db).autoList).toBe(false)
      expect(await runCommand(ctx, commands, 'market', ['jiekou', 'x'])).toMatchObject({ ok: false })
      expect(await runCommand(ctx, commands, 'market', ['market_open'])).toMatchObject({ ok: false })
    } finally {
      await service.close()
    }
  })
})
