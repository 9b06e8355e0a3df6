/*
 * Shows the instruction text from `AnimalSetting/instructions` for the given name, titled 攻略 only
 * for `gonglue` with nums "1", otherwise untitled.
 */
import { defineScreen } from '../frame/screen'
import { instructionPage } from './parts/instructionPage'

export function gameTitle(name: string | undefined, nums: string | undefined): string {
  return name === 'gonglue' && nums === '1' ? '攻略' : ''
}

export const animaluserprotocol = defineScreen('animaluserprotocol', (ctx) =>
  instructionPage(
    ctx,
    'AnimalSetting/instructions',
    ctx.param('name'),
    gameTitle(ctx.param('name'), ctx.param('nums')),
  ),
)
