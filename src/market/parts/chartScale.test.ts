import { describe, expect, it } from 'vitest'
import { labelStep, niceScale, tickDecimals, TIP_OFFSET, tipPlace } from './chartScale'

describe('the value axis', () => {
  it.each([
    // a week of prices around one yuan: steps of 0.02 just outside the values, not down to 0
    [[1.01, 1.04, 1.06, 1.11, 1.13, 1.11, 1.12], 11, { min: 1, max: 1.14, step: 0.02 }],
    [[1.03, 1.26, 0.9, 1.12], 11, { min: 0.9, max: 1.3, step: 0.05 }],
    // fewer ticks fit a shorter plot: wider steps
    [[1.01, 1.13], 4, { min: 1, max: 1.15, step: 0.05 }],
    [[120, 380, 145], 11, { min: 100, max: 400, step: 50 }],
    // a flat series gets room above and below
    [[2, 2, 2], 11, { min: 1.9, max: 2.1, step: 0.02 }],
    [[0, 0], 11, { min: -1, max: 1, step: 0.2 }],
    [[], 11, { min: 0, max: 1, step: 0.1 }],
  ])('%j with %i ticks at most: %j', (values, maxTicks, expected) => {
    const scale = niceScale(values, maxTicks)
    expect(scale.min).toBeCloseTo(expected.min, 9)
    expect(scale.max).toBeCloseTo(expected.max, 9)
    expect(scale.step).toBeCloseTo(expected.step, 9)
    expect(Math.round((scale.max - scale.min) / scale.step) + 1).toBeLessThanOrEqual(Math.max(maxTicks, 2))
  })

  it('never cuts a value off', () => {
    const values = [0.93, 0.97, 1.004, 1.29]
    const { min, max } = niceScale(values, 11)
    expect(min).toBeLessThanOrEqual(Math.min(...values))
    expect(max).toBeGreaterThanOrEqual(Math.max(...values))
  })

  it.each([
    [0.02, 2],
    [0.05, 2],
    [0.5, 1],
    [0.001, 3],
    [1, 0],
    [20, 0],
  ])('a step of %d is written with %i decimals', (step, decimals) => {
    expect(tickDecimals(step)).toBe(decimals)
  })
})

describe('the day labels', () => {
  it.each([
    // a week fits whole; three months show every few days, as many as fit
    [7, 330, 33, 1],
    [30, 330, 33, 4],
    [90, 330, 33, 10],
    [90, 160, 33, 23],
    [1, 330, 33, 1],
  ])('%i days on %ipx with labels %ipx wide: every %i', (count, width, label, step) => {
    expect(labelStep(count, width, label)).toBe(step)
  })
})

describe('the tooltip', () => {
  const area = { width: 320, height: 150 }
  const tip = { width: 80, height: 40 }

  it.each([
    // near the top it hangs below the point, centred on it
    [{ x: 160, y: 10 }, 'below', 120, 10 + TIP_OFFSET],
    // near the bottom it stands above it
    [{ x: 160, y: 140 }, 'above', 120, 140 - TIP_OFFSET - 40],
    // in between, beside it on the side with more room
    [{ x: 60, y: 75 }, 'right', 60 + TIP_OFFSET, 55],
    [{ x: 300, y: 75 }, 'left', 300 - TIP_OFFSET - 80, 55],
    // kept inside the plot at its edges
    [{ x: 5, y: 10 }, 'below', 0, 10 + TIP_OFFSET],
    [{ x: 318, y: 140 }, 'above', 240, 140 - TIP_OFFSET - 40],
  ])('for a point at %j: %s, at %i, %i', (point, side, left, top) => {
    expect(tipPlace(point, tip, area)).toEqual({ side, left, top })
  })
})
