/*
 * Supplies the about screen with logo, company, year range and version text, plus two links that
 * open `userprotocol` under different names. Logo, company and years are fixed at set-up, while
 * the version arrives later through reactive state.
 */
import { reactive } from 'vue'
import './endpoints'
import { yearOf } from '../frame/clock'
import { defineScreen } from '../frame/screen'
import { resource } from '../frame/settings'
import { instructionText } from './parts/instructionPage'

export const FIRST_YEAR = 2018

/** "2018-2025"; a clock at or before the first year shows that year alone. */
export function yearRange(nowMs: number): string {
  const year = yearOf(nowMs)
  // The range needs a later year: 2019 gives "2018-2019", 2018 gives "2018".
  return year > FIRST_YEAR ? `${FIRST_YEAR}-${year}` : String(FIRST_YEAR)
}

export const aboutus = defineScreen('aboutus', (ctx) => {
  const state = reactive({ version: '' })

  void ctx
    .request('System/instructions', { name: 'version' }, { codes: { 2: () => ctx.lostLogin() } })
    .then((reply) => {
      // Without a reply the version stays empty.
      if (reply) state.version = instructionText(reply.data)
    })

  return {
    state,
    logo: resource(ctx.settings, '/logo.png'),
    company: ctx.settings.company,
    years: yearRange(ctx.now()),
    openContact: () => ctx.open('userprotocol', { name: 'contact', nums: '1' }),
    openAgreement: () => ctx.open('userprotocol', { name: 'agreement', nums: '1' }),
  }
})
