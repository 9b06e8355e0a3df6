// The information pages share one start: the instruction text named by the `name` parameter.

import { reactive } from 'vue'
import '../endpoints'
import type { ScreenContext } from '../../frame/screen'

export type InstructionPath = 'System/instructions' | 'AnimalSetting/instructions'

/** The reply's text; anything but text or a number shows as nothing. */
export function instructionText(data: unknown): string {
  if (typeof data === 'string') return data
  if (typeof data === 'number') return String(data)
  return ''
}

/** Sends the request for the text `name` at once; a refused or failed request leaves the title and no content. */
export function instructionPage(
  ctx: ScreenContext,
  path: InstructionPath,
  name: string | undefined,
  title: string,
) {
  const state = reactive({ title, content: '' })
  void ctx.request(path, { name: name ?? '' }).then((reply) => {
    if (reply) state.content = instructionText(reply.data)
  })
  return { state }
}
