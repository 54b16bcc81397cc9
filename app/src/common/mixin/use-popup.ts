// The one way a popup component keeps its open state and the open/close pair it exposes to
// showPopup/hidePopup. While it is open the back key closes it before the page is left; `onBack`
// is what the back key does instead of a plain close (e.g. nothing for a popup that must stay).
import { ref } from 'vue'
import { onBackClose } from '@/platform/navigation'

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
