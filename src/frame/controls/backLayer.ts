// A sheet or popup of a screen's view that the back key closes first while it is open.
import { inject, onBeforeUnmount, watch } from 'vue'
import { addLayer } from '../layers'
import { HOST_KEY } from '../screen'

export function useBackLayer(isOpen: () => boolean, close: () => void): void {
  const owner = inject(HOST_KEY, null)
  let remove: (() => void) | undefined
  watch(
    isOpen,
    (open) => {
      remove?.()
      remove = open ? addLayer(owner, close) : undefined
    },
    { immediate: true },
  )
  onBeforeUnmount(() => remove?.())
}
