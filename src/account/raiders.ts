/*
 * Shows the instruction text chosen by the name parameter, loaded at once under a fixed title.
 */
import { defineScreen } from '../frame/screen'
import { instructionPage } from './parts/instructionPage'

export const RAIDERS_TITLE = 'Quellin攻略'
export const RAIDERS_HEADING = 'Quellin邀您一起探讨智慧人生'

export const raiders = defineScreen('raiders', (ctx) =>
  instructionPage(ctx, 'System/instructions', ctx.param('name'), RAIDERS_TITLE),
)
