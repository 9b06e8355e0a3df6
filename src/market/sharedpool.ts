// The shared pool: its total, the platform's introduction and the contributions, tap-paged.

import { reactive } from 'vue'
import './endpoints'
import type { PoolShareRecord } from './endpoints'
import { asList } from '../frame/coerce'
import { NO_DATA, tapList } from '../frame/controls/paging'
import { defineScreen } from '../frame/screen'

export const sharedpool = defineScreen('sharedpool', (ctx) => {
  const pool = tapList(ctx, {
    path: 'System/sharePool',
    fields: (page) => ({ page }),
    rows: (reply) => asList<PoolShareRecord>(reply.data),
    before: NO_DATA,
  })
  const state = reactive({ myPool: '', myContent: '', tag: false, paging: pool.state })
  // A count instead of a flag: with two tracked loads out, the first to end leaves 1, and `tag`
  // stays true.
  let out = 0

  async function track<T>(ask: () => Promise<T>): Promise<T> {
    out += 1
    state.tag = true
    try {
      // The `await` matters: without it the `finally` block would run before the request had
      // settled.
      return await ask()
    } finally {
      out -= 1
      state.tag = out > 0
    }
  }

  async function first(): Promise<void> {
    const answer = await track(() => pool.load(1))
    // Set from page 1 alone; later pages leave the total untouched.
    if (answer.outcome === 'ok') state.myPool = String(answer.reply.widson_system ?? '')
  }

  void first()
  // Runs outside `track`, so a slow introduction does not hold up `tag`.
  void ctx.request('System/instructions', { name: 'share_pool' }).then((reply) => {
    if (reply) state.myContent = reply.data ?? ''
  })

  return {
    state,
    more: async () => {
      // Checked before `track`, so a tap on a complete list does not flash the loading state.
      if (pool.canMore()) await track(() => pool.more())
    },
  }
})
