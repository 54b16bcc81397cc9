// The one way a popup component keeps its open state and the open/close pair it exposes to
// showPopup/hidePopup. While it is open the back key closes it before the page is left; `onBack`
// is what the back key does instead of a plain close (e.g. nothing for a popup that must stay).
import { defineAsyncComponent, nextTick, ref, watch, type Component, type Ref } from 'vue'
import { onBackClose } from '@/platform/navigation'
import type { PopupHandle } from './types'

export function usePopupShow(onBack?: () => void) {
  const show = ref(false)
  /** true from the first open on: a popup renders its box (`popupBox`) only then */
  const opened = ref(false)
  function close(): void {
    show.value = false
  }
  onBackClose(show, onBack ?? close)
  return {
    show,
    opened,
    open(): void {
      opened.value = true
      show.value = true
    },
    close,
  }
}

/** a box that did not arrive is asked for again this often before the popup gives up */
const BOX_TRIES = 3

/**
 * A shared popup's box: Vant's popup, its styles and the focus trap, fetched the first time the
 * popup opens (render it with `v-if="opened"`). The popup component itself keeps the open state,
 * the back key and its handle, so a screen that holds one pays only for those until it opens.
 */
export function popupBox<C extends Component>(load: () => Promise<{ default: C }>): C {
  return defineAsyncComponent({
    loader: load,
    onError(err, retry, fail, attempts) {
      if (attempts < BOX_TRIES) retry()
      else {
        console.error('弹窗加载失败', err)
        fail()
      }
    },
  }) as unknown as C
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
