// A popup component's own open state and the open/close pair it exposes to showPopup/hidePopup.
import { ref } from 'vue'

export function usePopupShow() {
  const show = ref(false)
  return {
    show,
    open(): void {
      show.value = true
    },
    close(): void {
      show.value = false
    },
  }
}
