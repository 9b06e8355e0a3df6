// The price chart's arithmetic, apart from the canvas: the value axis, the labels kept on the day
// axis and where the tooltip stands.

/** A step of 1, 2 or 5 times a power of ten, at least `rough`. */
function niceStep(rough: number): number {
  const power = Math.pow(10, Math.floor(Math.log10(rough)))
  // Rounded first: 0.2 / 10 is a hair over 0.02 in floating point.
  const fraction = Number((rough / power).toFixed(9))
  const nice = fraction <= 1 ? 1 : fraction <= 2 ? 2 : fraction <= 5 ? 5 : 10
  return nice * power
}

/** Decimals of a tick step (0.05 → 2, 0.5 → 1, 5 → 0). */
export function tickDecimals(step: number): number {
  if (!(step > 0) || step >= 1) return 0
  return Math.min(10, Math.max(0, Math.ceil(-Math.log10(step) - 1e-9)))
}

/**
 * The value axis around `values`: bounds on whole steps just outside the smallest and largest value
 * (not down to 0), with at most `maxTicks` ticks. A flat series gets room above and below.
 */
export function niceScale(values: number[], maxTicks: number): { min: number; max: number; step: number } {
  const finite = values.filter(Number.isFinite)
  let lo = finite.length ? Math.min(...finite) : 0
  let hi = finite.length ? Math.max(...finite) : 1
  if (lo === hi) {
    const room = hi === 0 ? 1 : Math.abs(hi * 0.05)
    lo -= room
    hi += room
  }
  const step = niceStep((hi - lo) / Math.max(1, maxTicks - 1))
  const decimals = tickDecimals(step)
  const round = (v: number) => Number(v.toFixed(decimals))
  return {
    min: round(Math.floor(lo / step + 1e-9) * step),
    max: round(Math.ceil(hi / step - 1e-9) * step),
    step,
  }
}

/** Space kept between two labels of the day axis, in CSS pixels. */
export const LABEL_PADDING = 8

/**
 * Every how many days a label is written on a day axis `axisWidth` wide whose widest label is
 * `labelWidth`: as many labels as fit side by side (one at each end), evenly spaced from the first.
 */
export function labelStep(count: number, axisWidth: number, labelWidth: number): number {
  const fit = Math.max(1, Math.floor(axisWidth / (labelWidth + LABEL_PADDING) + 1))
  return count <= fit ? 1 : Math.ceil(count / fit)
}

export type TipSide = 'below' | 'above' | 'right' | 'left'

/** Distance from the point to the tooltip's box, its arrow included. */
export const TIP_OFFSET = 7

/**
 * Where the tooltip's box stands for a point of the plot: below it near the top, above it near the
 * bottom, else beside it on the side with more room; always inside the plot where it fits.
 */
export function tipPlace(
  point: { x: number; y: number },
  tip: { width: number; height: number },
  area: { width: number; height: number },
): { left: number; top: number; side: TipSide } {
  const clampX = (left: number) => Math.max(0, Math.min(area.width - tip.width, left))
  const clampY = (top: number) => Math.max(0, Math.min(area.height - tip.height, top))
  if (point.y < tip.height + TIP_OFFSET)
    return { side: 'below', left: clampX(point.x - tip.width / 2), top: point.y + TIP_OFFSET }
  if (point.y > area.height - tip.height / 2)
    return { side: 'above', left: clampX(point.x - tip.width / 2), top: point.y - TIP_OFFSET - tip.height }
  if (point.x <= area.width / 2)
    return { side: 'right', left: point.x + TIP_OFFSET, top: clampY(point.y - tip.height / 2) }
  return { side: 'left', left: point.x - TIP_OFFSET - tip.width, top: clampY(point.y - tip.height / 2) }
}
