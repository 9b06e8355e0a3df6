/*
 * Checks that `latestOnly` judges an answer by when its question was asked, not by when it lands,
 * with promises settled by hand.
 */
import { describe, expect, it } from 'vitest'
import { latestOnly } from './latest'

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('latestOnly', () => {
  it('gives an earlier answer that lands last as not current, the latest as current', async () => {
    const latest = latestOnly()
    const early = deferred<string>()
    const late = deferred<string>()
    const a = latest.take(early.promise)
    const b = latest.take(late.promise)
    // Both questions are out by now, so the count is 2 and `a`, holding 1, is stale whatever lands
    // first.
    late.resolve('late')
    early.resolve('early')
    expect(await b).toEqual({ current: true, value: 'late' })
    expect(await a).toEqual({ current: false })
  })

  it('drop() makes the answers still out stale, later questions count again', async () => {
    const latest = latestOnly()
    const a = latest.take(Promise.resolve(1))
    // Raises the count from 1 to 2; the next `take` gets 3 and matches again.
    latest.drop()
    expect(await a).toEqual({ current: false })
    expect(await latest.take(Promise.resolve(2))).toEqual({ current: true, value: 2 })
  })
})
