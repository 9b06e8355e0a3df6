// The price chart, loaded only with the market home: an area chart of one series on a small canvas
// chart library, with the axes, gradient and touch tooltip of the market's design.
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import { CHART_DRAW } from './chartTiming'
import { LABEL_PADDING, labelStep, niceScale, tickDecimals, tipPlace } from './chartScale'

/** The one series colour, as red, green, blue. */
export const SERIES_RGB = '47, 126, 216'
const LINE = `rgb(${SERIES_RGB})`
const FONT_PX = 12
const FONT = `${FONT_PX}px "Helvetica Neue", Helvetica, Arial, sans-serif`
const TEXT = '#666'
const GRID = 'rgba(0, 0, 0, 0.1)'
const TICK = 8
const GAP = 3
/** The y axis asks for about one tick per label height, as many as 11. */
const MAX_Y_TICKS = 11
const LINE_HEIGHT = FONT_PX * 1.2
const TOP_PADDING = LINE_HEIGHT / 2 + 3
const X_AXIS_SIZE = LINE_HEIGHT + TICK + GAP + 6

export interface PriceChart {
  /** Replaces the series drawn: the labels of the category axis and their values. */
  show(x: string[], y: number[]): void
  /** Follows the size of the chart box. */
  resize(width: number, height: number): void
  destroy(): void
}

let measurer: CanvasRenderingContext2D | null | undefined
const widths = new Map<string, number>()
function textWidth(text: string): number {
  let width = widths.get(text)
  if (width === undefined) {
    if (measurer) measurer.font = FONT
    width = measurer ? measurer.measureText(text).width : text.length * FONT_PX * 0.6
    widths.set(text, width)
  }
  return width
}

// Number formats are costly to make: one per count of decimals.
const formats = new Map<number, Intl.NumberFormat>()
function formatOf(decimals?: number): Intl.NumberFormat {
  const key = decimals ?? -1
  let format = formats.get(key)
  if (!format) {
    format = new Intl.NumberFormat(
      undefined,
      decimals === undefined ? {} : { minimumFractionDigits: decimals, maximumFractionDigits: decimals },
    )
    formats.set(key, format)
  }
  return format
}

const widest = (texts: string[]) => texts.reduce((w, t) => Math.max(w, textWidth(t)), 0)

/** Opaque at the top of the plot, transparent at its bottom. */
function areaFill(u: uPlot): CanvasGradient {
  const { top, height } = u.bbox
  const gradient = u.ctx.createLinearGradient(0, top, 0, top + height)
  gradient.addColorStop(0, `rgba(${SERIES_RGB}, 1)`)
  gradient.addColorStop(1, `rgba(${SERIES_RGB}, 0)`)
  return gradient
}

/** The touched label and its value, in a box beside the point as the chart's own tooltip. */
function tooltip(doc: Document, labels: () => string[], values: () => number[]) {
  const tip = doc.createElement('div')
  tip.className = 'price-chart__tip'
  tip.setAttribute('aria-hidden', 'true')
  const title = doc.createElement('b')
  const body = doc.createElement('span')
  tip.append(title, body)
  return {
    mount(u: uPlot): void {
      u.over.append(tip)
      // A finger moving on the chart shows the nearest day, as a mouse does.
      const follow = (e: TouchEvent) => {
        const touch = e.touches[0]
        if (!touch) return
        const rect = u.over.getBoundingClientRect()
        u.setCursor({ left: touch.clientX - rect.left, top: touch.clientY - rect.top })
      }
      u.over.addEventListener('touchstart', follow, { passive: true })
      u.over.addEventListener('touchmove', follow, { passive: true })
    },
    move(u: uPlot): void {
      const i = u.cursor.idx
      const y = i == null ? undefined : values()[i]
      if (i == null || y === undefined) {
        tip.hidden = true
        return
      }
      title.textContent = labels()[i] ?? ''
      body.textContent = `价值: ${formatOf().format(y)}`
      tip.hidden = false
      const px = u.valToPos(i, 'x')
      const py = u.valToPos(y, 'y')
      const place = tipPlace(
        { x: px, y: py },
        { width: tip.offsetWidth, height: tip.offsetHeight },
        { width: u.over.clientWidth, height: u.over.clientHeight },
      )
      tip.dataset.side = place.side
      tip.style.setProperty(
        '--at',
        `${place.side === 'below' || place.side === 'above' ? px - place.left : py - place.top}px`,
      )
      tip.style.transform = `translate(${place.left}px, ${place.top}px)`
    },
  }
}

const indexed = (x: string[], y: Array<number | null>): uPlot.AlignedData => [x.map((_, i) => i), y]

/**
 * Draws `first` into `box`, sized `width` × `height` CSS pixels. The chart is made now and drawn
 * in the steps handed to `later` (each in a later frame, so that no frame carries two); a series
 * shown before then is the one drawn. Once the line is drawn, the box's `data-points` tells how
 * many days it shows.
 */
export function createPriceChart(
  box: HTMLElement,
  width: number,
  height: number,
  first: { x: string[]; y: number[] },
  later: (step: () => void) => void = (step) => step(),
): PriceChart {
  let labels = first.x
  let values = first.y
  let ready = false
  let closed = false
  const size = { width, height }
  // Work asked of the chart runs until it is done (its next draw): that span is the draw's time.
  let since: number | undefined
  const begin = () => {
    since ??= performance.now()
  }
  const done = () => {
    if (since === undefined) return
    performance.measure(CHART_DRAW, { start: since, end: performance.now() })
    since = undefined
  }
  measurer ??= box.ownerDocument.createElement('canvas').getContext('2d')
  const tip = tooltip(
    box.ownerDocument,
    () => labels,
    () => values,
  )
  let labelWidth = widest(labels)
  // Until the last step the axes are laid out for their texts without drawing them.
  let texts = false
  // The value axis of the latest series: its ticks, their texts and the widest's width.
  let yAxis:
    | {
        of: number[]
        plot: number
        min: number
        max: number
        ticks: number[]
        texts: string[]
        width: number
      }
    | undefined
  const valueAxis = () => {
    const plot = size.height - TOP_PADDING - X_AXIS_SIZE
    if (yAxis?.of === values && yAxis.plot === plot) return yAxis
    const scale = niceScale(values, Math.min(MAX_Y_TICKS, Math.max(2, Math.ceil(plot / LINE_HEIGHT))))
    const ticks: number[] = []
    if (values.length) for (let v = scale.min; v <= scale.max + scale.step / 2; v += scale.step) ticks.push(v)
    const format = formatOf(tickDecimals(scale.step))
    const shown = ticks.map((v) => format.format(v))
    yAxis = { of: values, plot, min: scale.min, max: scale.max, ticks, texts: shown, width: widest(shown) }
    return yAxis
  }

  begin()
  const u: uPlot = new uPlot(
    {
      // Sized once its scales and axes are laid out (see below).
      width: 0,
      height: 0,
      pxAlign: true,
      legend: { show: false },
      cursor: {
        x: false,
        y: false,
        drag: { x: false, y: false, setScale: false },
        points: { size: 6, width: 1, fill: LINE, stroke: LINE },
      },
      padding: [
        TOP_PADDING,
        (self) => {
          // Room for half the last label when the last point carries one.
          const n = labels.length
          if (n < 2) return LABEL_PADDING
          const step = labelStep(n, self.bbox.width / uPlot.pxRatio, labelWidth)
          return (n - 1) % step === 0 ? Math.ceil(labelWidth / 2) : LABEL_PADDING / 2
        },
        0,
        0,
      ],
      scales: {
        x: {
          time: false,
          range: () => (labels.length > 1 ? [0, labels.length - 1] : [-1, 1]),
        },
        y: {
          range: () => {
            const axis = valueAxis()
            return [axis.min, axis.max]
          },
        },
      },
      axes: [
        {
          font: FONT,
          stroke: TEXT,
          size: X_AXIS_SIZE,
          // the labels stand where they would below tick marks
          gap: TICK + GAP + 2,
          grid: { show: false },
          ticks: { show: false },
          border: { show: true, stroke: GRID, width: 1 },
          splits: (self) => {
            const n = labels.length
            const step = labelStep(n, self.bbox.width / uPlot.pxRatio, labelWidth)
            const out: number[] = []
            for (let i = 0; i < n; i += step) out.push(i)
            return out
          },
          values: (_self, splits) => splits.map((i) => (texts ? (labels[i] ?? '') : '')),
        },
        {
          font: FONT,
          stroke: TEXT,
          gap: GAP,
          size: () => Math.ceil(valueAxis().width) + TICK + GAP,
          grid: { stroke: GRID, width: 1 },
          ticks: { stroke: GRID, width: 1, size: TICK },
          border: { show: true, stroke: GRID, width: 1 },
          splits: () => valueAxis().ticks,
          values: () => valueAxis().texts.map((t) => (texts ? t : '')),
        },
      ],
      series: [
        {},
        {
          label: '价值',
          stroke: LINE,
          width: 1,
          fill: areaFill,
          // down to the bottom of the plot, not to 0
          fillTo: (self) => self.scales.y.min ?? 0,
          points: { show: true, size: 4, width: 0, fill: LINE, stroke: LINE },
        },
      ],
      hooks: {
        ready: [
          (self) => {
            tip.mount(self)
            done()
          },
        ],
        setCursor: [(self) => tip.move(self)],
        draw: [
          () => {
            if (ready) box.dataset.points = String(labels.length)
            done()
          },
        ],
      },
    },
    indexed(labels, values),
    (self, init) => {
      box.append(self.root)
      // A step per frame, as the first draw of the library's code costs most: the scales and axes
      // laid out for the latest series at no size, which draws nothing; the axes at full size;
      // then the line and its area, in a plot that keeps its place.
      const steps = [
        () => {
          self.setData(indexed(labels, values), false)
          init()
        },
        () => {
          self.setData(
            indexed(
              labels,
              labels.map(() => null),
            ),
            false,
          )
          self.setSize(size)
        },
        () => {
          ready = true
          texts = true
          self.setData(indexed(labels, values))
          // The axes' texts are written anew.
          self.redraw(false, true)
        },
      ]
      const next = () => {
        const step = steps.shift()
        if (!step || closed) return
        begin()
        step()
        later(next)
      }
      later(next)
    },
  )
  done()

  return {
    show(x, y) {
      labels = x
      values = y
      labelWidth = widest(x)
      if (!ready) return
      begin()
      u.setData(indexed(x, y))
      // New days on as many points still need their labels written.
      u.redraw(false, true)
    },
    resize(w, h) {
      size.width = w
      size.height = h
      if (!ready || (w === u.width && h === u.height)) return
      begin()
      u.setSize(size)
    },
    destroy() {
      closed = true
      u.destroy()
    },
  }
}
