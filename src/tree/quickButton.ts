// The tree's quick button: quick picking of every fruit on the tree, and dragging the button along
// the screen's edges once the privilege is held.

import type { TreeFruit } from './endpoints'
import { messageOf } from '../frame/service'
import type { ScreenContext, Timer } from '../frame/screen'

export const QUICK_SOUND = '/static/audio/di_all.mp3'
export const QUICK_TICK_MS = 500
export const SNAP_MS = 400

export interface Point {
  left: number
  top: number
}

/** The quick button's limits: screen width W and height H, right limit R and bottom limit B. */
export interface DragLimits {
  W: number
  H: number
  R: number
  B: number
}

/** Where the released quick button snaps to. */
export function autoMove(at: Point, { W, H, R, B }: DragLimits): Point {
  const half = Math.round(W / 2)
  if (at.top <= 80) return { left: at.left, top: 33 }
  if (at.top >= H - 180) return { left: at.left, top: B }
  return { left: at.left <= half ? 0 : R, top: at.top }
}

/** The button centred on the finger, kept inside [0, R] x [25, B]. */
export function dragPosition(
  finger: { x: number; y: number },
  picture: { w: number; h: number },
  { R, B }: DragLimits,
): Point {
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi)
  return {
    left: clamp(finger.x - picture.w / 2, 0, R),
    top: clamp(finger.y - picture.h / 2, 25, B),
  }
}

/** What the view measures when a drag of the quick button starts. */
export interface DragStart {
  W: number
  H: number
  /** The footer's height. */
  F: number
  /** The button's size and where it stands now. */
  w: number
  h: number
  left: number
  top: number
}

export function quickFields() {
  return {
    /** Set once the privilege status offers quick picking: the quick button may be dragged. */
    dragArmed: false,
    /** The quick button: null until first dragged (it stands at its default place). */
    quickPos: null as Point | null,
    quickOpacity: 1,
    quickSnapping: false,
    scrollLocked: false,
  }
}

/** What the quick button reads and writes of the tree's state. */
export interface QuickState extends ReturnType<typeof quickFields> {
  myTree: TreeFruit[]
  hidden: number[]
  len: number
}

export interface QuickTree {
  /** Loads the tree afresh. */
  reload(): void
  sound(path: string): string
}

export function quickButton(ctx: ScreenContext, state: QuickState, tree: QuickTree) {
  let quickTimer: Timer | undefined
  let snapTimer: Timer | undefined
  let limits: DragLimits | undefined

  async function toQuickPick(): Promise<void> {
    const reply = await ctx.request(
      'wisdom/toQuick',
      {},
      // Code 2 here means the privilege is not held: the login stays.
      { codes: { 2: () => ctx.goTo('buytq', { q: 'quick' }) } },
    )
    if (!reply) return
    const message = messageOf(reply)
    quickTimer?.cancel()
    quickTimer = ctx.every(QUICK_TICK_MS, () => {
      const next = state.myTree.findIndex((_, i) => !state.hidden.includes(i))
      if (next >= 0) {
        ctx.device.playSound(tree.sound(QUICK_SOUND))
        state.hidden.push(next)
        return
      }
      quickTimer?.cancel()
      quickTimer = undefined
      state.len = 0
      tree.reload()
      ctx.toast(message)
    })
  }

  const dragQuick = {
    start(m: DragStart): void {
      if (!state.dragArmed) return
      snapTimer?.cancel()
      state.quickSnapping = false
      state.scrollLocked = true
      state.quickOpacity = 0.7
      limits = { W: m.W, H: m.H, R: m.W - m.w, B: m.H - m.F - m.h }
      state.quickPos = { left: m.left, top: m.top }
    },
    move(finger: { x: number; y: number }, picture: { w: number; h: number }): void {
      if (!limits) return
      state.quickPos = dragPosition(finger, picture, limits)
    },
    end(): void {
      if (!limits || !state.quickPos) return
      state.quickPos = autoMove(state.quickPos, limits)
      limits = undefined
      state.quickSnapping = true
      snapTimer = ctx.after(SNAP_MS, () => {
        state.quickSnapping = false
      })
      state.scrollLocked = false
      state.quickOpacity = 1
    },
  }

  return { toQuickPick, dragQuick, autoMove }
}
