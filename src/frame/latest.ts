// Answers of which only the latest counts: a search, a choice, a sanitised text.

/** Only the latest of a series of answers counts: an earlier one that lands after a later question is dropped. */
export function latestOnly() {
  let asked = 0
  return {
    /** The value while it is still the latest; `current: false` when a later one was asked (or `drop` called) meanwhile. */
    async take<T>(promise: Promise<T>): Promise<{ current: true; value: T } | { current: false }> {
      const mine = ++asked
      const value = await promise
      return mine === asked ? { current: true, value } : { current: false }
    },
    /** Every answer still out no longer counts. */
    drop(): void {
      asked++
    },
  }
}
