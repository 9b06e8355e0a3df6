/*
 * Checks on a controlled clock that a swipe restarts the carousel's interval. The probe screen
 * starts a 3000 ms timer over three slides.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../test/harness'
import { anyScreen } from '../screen'
import { carouselTimer } from './carousel'

const probe = anyScreen((ctx) => {
  const state = reactive({ slides: ['a', 'b', 'c'], current: 0 })
  const carousel = carouselTimer(ctx, state, 3000)
  carousel.start()
  return { state, carousel }
})

describe('the carousel timer', () => {
  it('waits a full step after a swipe before it moves on by itself', async () => {
    const h = openScreen('probe', probe, { clock: true })
    await h.advance(3000)
    expect(h.s.state.current).toBe(1)
    await h.advance(2500)
    // At 5500 ms the running interval would step at 6000 ms. The swipe replaces it, so slide 0
    // stays until 8500 ms.
    h.s.carousel.swipeTo(0)
    await h.advance(2999)
    expect(h.s.state.current).toBe(0)
    await h.advance(1)
    expect(h.s.state.current).toBe(1)
  })
})
