// The one way a popup component keeps its open state and the open/close pair it exposes to
// showPopup/hidePopup. While it is open the back key closes it before the page is left; `onBack`
// is what the back key does instead of a plain close (e.g. nothing for a popup that must stay).
import { nextTick, ref, watch, type Ref } from 'vue'
import { onBackClose } from '@/platform/navigation'
import type { PopupHandle } from './types'

export function usePopupShow(onBack?: () => void) {
  const show = ref(false)
  function close(): void {
    show.value = false
  }
  onBackClose(show, onBack ?? close)
  return {
    show,
    open(): void {
      show.value = true
    },
    close,
  }
}

/**
 * A handle for a popup whose code is fetched on first open: `wanted` turns true on the first
 * open (the owner renders the popup with `v-if="wanted"`), and calls wait until `target` is
 * mounted. Rarely shown popups so stay out of the first screen's code.
 */
export function lazyPopup<P = unknown>(target: Ref<PopupHandle<P> | null | undefined>): { wanted: Ref<boolean>; handle: PopupHandle<P> } {
  const wanted = ref(false)
  function mounted(): Promise<PopupHandle<P>> {
    if (target.value) return Promise.resolve(target.value)
    return new Promise((resolve) => {
      const stop = watch(target, (t) => {
        if (!t) return
        void nextTick(stop)
        resolve(t)
      })
    })
  }
  const handle: PopupHandle<P> = {
    open(payload) {
      wanted.value = true
      void mounted().then((t) => t.open(payload))
    },
    close() {
      target.value?.close()
    },
  }
  return { wanted, handle }
}
