/** The user-timing measure of each piece of chart drawing (the bench reads its longest). */
export const CHART_DRAW = 'price chart draw'

/** Runs `draw`, recording how long it took as a CHART_DRAW measure. */
export function timedDraw<T>(draw: () => T): T {
  const start = performance.now()
  try {
    return draw()
  } finally {
    performance.measure(CHART_DRAW, { start, end: performance.now() })
  }
}
