// App-wide events. A screen subscribes through useAppEvent, so that its handler ends with it.
import type { Handler } from 'mitt'
import { getCurrentInstance, onUnmounted } from 'vue'
import { off, on, type AppEventName, type AppEvents } from '@/platform/events'
import { onUnload } from '@/platform/navigation'

export { on, off, emit, clearAppEvents, type AppEvents, type AppEventName } from '@/platform/events'

/** Subscribes for the life of the calling page or component: the handler goes at unload or unmount. */
export function useAppEvent<K extends AppEventName>(name: K, handler: Handler<AppEvents[K]>): () => void {
  on(name, handler)
  const stop = () => off(name, handler)
  if (getCurrentInstance()) {
    onUnload(stop)
    onUnmounted(stop)
  }
  return stop
}
