// The prize wheel's geometry and drawing: segments clockwise from `startAngle` (radians from the
// positive x axis), the label frames across each segment's middle ray, and the turn that brings a
// segment's middle under the pointer at the top.

import type { WheelPrize } from './endpoints'

/** The drawing surface, in units. */
export const WHEEL_SIZE = 844
export const WHEEL_CENTRE = 422
export const LINE_COLOUR = '#199301'
export const LABEL_COLOUR = '#ff0000'
export const LABEL_FONT = '36px sans-serif'
export const FIRST_LINE_INWARD = 40
export const SECOND_LINE_INWARD = 100
/** Ten fills alternating: the wheel is made for at most ten prizes. */
export const WHEEL_COLOURS: readonly string[] = Array.from({ length: 10 }, (_, i) =>
  i % 2 === 0 ? '#ffeebe' : '#ffad60',
)
export const SPIN_MS = 8000
export const EXTRA_TURNS = 15

export interface TurnWheel {
  rewardNames: string[]
  prizeId: Array<number | string>
  colors: readonly string[]
  outsideRadius: number
  textRadius: number
  insideRadius: number
  startAngle: number
  bRotate: boolean
}

export function newTurnWheel(): TurnWheel {
  return {
    rewardNames: [],
    prizeId: [],
    colors: WHEEL_COLOURS,
    outsideRadius: 340,
    textRadius: 320,
    insideRadius: 68,
    startAngle: 0,
    bRotate: false,
  }
}

export interface Segment {
  /** Radians, clockwise from the positive x axis. */
  from: number
  to: number
  middle: number
}

export function segments(n: number, startAngle = 0): Segment[] {
  const b = (2 * Math.PI) / n
  return Array.from({ length: n }, (_, i) => {
    const from = startAngle + i * b
    return { from, to: from + b, middle: from + b / 2 }
  })
}

/** Where a label is written: the point at `radius` on the middle ray, turned to run across it. */
export interface LabelFrame {
  x: number
  y: number
  rotation: number
}

export function labelFrame(segment: Segment, radius: number): LabelFrame {
  return {
    x: WHEEL_CENTRE + Math.cos(segment.middle) * radius,
    y: WHEEL_CENTRE + Math.sin(segment.middle) * radius,
    rotation: segment.middle + Math.PI / 2,
  }
}

/** The value line under a prize's name: "5元" for coupons, "10个" for diamonds, none otherwise. */
export function valueLine(prize: Pick<WheelPrize, 'type' | 'item_value'>): string | null {
  const value = prize.item_value ?? ''
  if (prize.type === 'quan') return `${value}元`
  if (prize.type === 'diamond') return `${value}个`
  return null
}

/** Degrees the wheel turns (fifteen whole turns aside) to bring segment k of n under the pointer. */
export function targetAngle(k: number, n: number): number {
  const base = 360 / n
  return 270 - k * base - base / 2
}

/** The angle a spin to segment k ends at, from 0°. */
export function spinEnd(k: number, n: number): number {
  return targetAngle(k, n) + 360 * EXTRA_TURNS
}

/** What drawing needs of a 2D surface (CanvasRenderingContext2D has it all). */
export interface Pen {
  strokeStyle: string | CanvasGradient | CanvasPattern
  fillStyle: string | CanvasGradient | CanvasPattern
  font: string
  lineWidth: number
  textAlign: CanvasTextAlign
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void
  clearRect(x: number, y: number, w: number, h: number): void
  save(): void
  restore(): void
  beginPath(): void
  arc(x: number, y: number, r: number, from: number, to: number, counterclockwise?: boolean): void
  stroke(): void
  fill(): void
  translate(x: number, y: number): void
  rotate(angle: number): void
  fillText(text: string, x: number, y: number): void
}

/** Draws the wheel's segments and labels; `scale` is surface pixels per unit. */
export function drawWheel(pen: Pen, wheel: TurnWheel, prizes: WheelPrize[], scale = 1): void {
  pen.setTransform(scale, 0, 0, scale, 0, 0)
  pen.clearRect(0, 0, WHEEL_SIZE, WHEEL_SIZE)
  pen.strokeStyle = LINE_COLOUR
  pen.lineWidth = 2
  pen.font = LABEL_FONT
  pen.textAlign = 'center'
  segments(prizes.length, wheel.startAngle).forEach((segment, i) => {
    const prize = prizes[i]
    pen.fillStyle = wheel.colors[i] ?? wheel.colors[i % wheel.colors.length]
    pen.beginPath()
    pen.arc(WHEEL_CENTRE, WHEEL_CENTRE, wheel.outsideRadius, segment.from, segment.to, false)
    pen.arc(WHEEL_CENTRE, WHEEL_CENTRE, wheel.insideRadius, segment.to, segment.from, true)
    pen.stroke()
    pen.fill()

    pen.save()
    pen.fillStyle = LABEL_COLOUR
    const frame = labelFrame(segment, wheel.textRadius)
    pen.translate(frame.x, frame.y)
    pen.rotate(frame.rotation)
    pen.fillText(wheel.rewardNames[i] ?? prize.item_name, 0, FIRST_LINE_INWARD)
    const second = valueLine(prize)
    if (second !== null) pen.fillText(second, 0, SECOND_LINE_INWARD)
    pen.restore()
  })
}
