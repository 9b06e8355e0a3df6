// The launch screen: start-up advertisements, their countdown, then the login check.

import { reactive } from 'vue'
import { carouselTimer } from './controls/carousel'
import { asList, toNumber } from './coerce'
import type { StartupAd } from './endpoints'
import { defineScreen, type Timer } from './screen'
import { messageOf } from './service'

export const slider = defineScreen('slider', (ctx) => {
  const state = reactive({ slides: [] as string[], current: 0, seconds: 0, answered: false })
  let countdown: Timer | undefined
  const carousel = carouselTimer(ctx, state, 5000)

  // Reached from the countdown, the skip control and start-up code 1. Nothing blocks a second call
  // while a check is pending, so a tap can get past a slow one.
  function gettoken(): void {
    if (!ctx.store.get('accesstoken')) {
      ctx.replace('login')
      return
    }
    void ctx
      .request(
        'Usersset/checkLogin',
        {},
        {
          lostLogin: 'refusal',
          // The token is removed so that the next start goes to login without asking the service
          // again.
          refused: (reply) => {
            ctx.toast(messageOf(reply))
            ctx.store.remove('accesstoken')
            ctx.replace('login')
          },
        },
      )
      .then((reply) => {
        // A refusal or a transport failure gives no reply here; after a failure the screen stays
        // and skip can try again.
        if (reply) ctx.replace('mall_zh')
      })
  }

  // The tick that finds 0 ends the countdown, so n seconds take n + 1 ticks: 3 falls to 2, 1, 0,
  // and the fourth tick checks.
  function startCountdown(): void {
    countdown = ctx.every(1000, () => {
      if (state.seconds <= 0) {
        countdown?.cancel()
        gettoken()
      } else {
        state.seconds--
      }
    })
  }

  function showAds(ads: StartupAd[], seconds: number): void {
    state.slides = ads.map((ad) => ad.img)
    ctx.after(10, carousel.start)
    state.seconds = seconds
    ctx.after(500, () => {
      // With 0 seconds the advertisements stay until the user skips.
      if (state.seconds > 0) startCountdown()
    })
  }

  // Code 1 goes straight to the login check, while the empty refusal handler keeps other codes
  // silent.
  void ctx
    .request('System/startup', {}, { codes: { 1: gettoken }, refused: () => {}, transport: 'status' })
    .then((reply) => {
      state.answered = true
      if (reply) showAds(asList<StartupAd>(reply.data), toNumber(reply.steupTime))
    })

  return {
    state,
    /** Shown on the app's background while there is no advertisement (none sent, or offline). */
    logo: `${ctx.settings.resurl}/logo.png`,
    gettoken,
    /** The skip control: checks at once; the countdown keeps running. */
    skip: gettoken,
    swipeTo: carousel.swipeTo,
  }
})
