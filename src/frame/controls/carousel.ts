// The timer behind a screen's picture carousel (`Carousel.vue` draws it): owned by the screen, so
// it stops when the screen closes.

import type { ScreenContext, Timer } from '../screen'

export interface CarouselState {
  slides: string[]
  current: number
}

export function carouselTimer(ctx: ScreenContext, state: CarouselState, ms: number) {
  let timer: Timer | undefined
  let running = false
  const start = (): void => {
    timer?.cancel()
    timer = undefined
    running = state.slides.length >= 2
    if (!running) return
    timer = ctx.every(ms, () => {
      state.current = (state.current + 1) % state.slides.length
    })
  }
  return {
    /** Advances every `ms` while there are two pictures or more; replaces a running timer. */
    start,
    /** A swipe shows that picture; the next automatic step comes a full interval later. */
    swipeTo(index: number): void {
      state.current = index
      if (running) start()
    },
  }
}
