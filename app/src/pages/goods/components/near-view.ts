// Work for a part far down the page (the description's sanitiser) waits until the part is about
// to be scrolled into view: checked once it is on screen and on every scroll of its page, then
// never again.
import { onMounted, type Ref } from 'vue'
import { onPageScroll } from '@/platform/navigation'
import { systemInfo } from '@/common/system-info'

/** How far below the window's bottom edge a part counts as near, px: the rest of the first screen stays clear of it. */
export const NEAR_AHEAD_PX = 100

/** Whether a part whose top edge is `top` px below the window's top is near a window `height` px tall. */
export function isNear(top: number, height: number, ahead = NEAR_AHEAD_PX): boolean {
  return top - ahead < height
}

/** Runs `fn` once, when `target` first comes near; the returned check looks again now. */
export function whenNearView(target: Ref<HTMLElement | null | undefined>, fn: () => void): () => void {
  let done = false
  function check(): void {
    const el = target.value
    if (done || !el) return
    // a page under another one is not laid out: its parts measure zero and wait for their page
    const box = el.getBoundingClientRect()
    if (!box.width && !box.height) return
    if (!isNear(box.top, systemInfo.windowHeight)) return
    done = true
    fn()
  }
  onMounted(check)
  onPageScroll(check)
  return check
}
