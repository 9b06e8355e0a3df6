// In-page dialogs that need a component of their own (input dialog, action sheet, payment sheet,
// the stand-in for opening another app).
// The browser device queues a request here and the dialog host draws it.

import { shallowReactive } from 'vue'
import type { ActionSheetOptions, PromptOptions } from './device'

export type DialogRequest =
  | { id: number; kind: 'prompt'; options: PromptOptions; resolve: (values: string[] | null) => void }
  | { id: number; kind: 'actionSheet'; options: ActionSheetOptions; resolve: (index: number | null) => void }
  | {
      id: number
      kind: 'payment'
      order: string
      /** Yuan, as the service shows it ("1.00"). */
      amount: string
      subject: string
      resolve: (confirmed: boolean) => void
    }
  | { id: number; kind: 'openApp'; url: string; resolve: () => void }

type Without<T> = T extends unknown ? Omit<T, 'id'> : never

let nextId = 1

/** Vant draws a toast as an unnamed dialog; spread into its options, it is a status message instead. */
export const TOAST_ROLE = { role: 'status', 'aria-live': 'polite' }

export const dialogQueue: DialogRequest[] = shallowReactive([])

export function enqueue(request: Without<DialogRequest>): void {
  dialogQueue.push({ ...request, id: nextId++ } as DialogRequest)
}

export function dismiss(id: number): void {
  const index = dialogQueue.findIndex((d) => d.id === id)
  if (index >= 0) dialogQueue.splice(index, 1)
}
