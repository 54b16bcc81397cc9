// The app says once that the connection is gone and once that it is back: browsers may report
// the same state twice, and a toast on every report would be noise.
import type { Platform } from '@/platform'

export const NETWORK_LOST = '网络已断开'
export const NETWORK_BACK = '网络已恢复'

/** the toast for a change of connection, or none when nothing changed */
export function networkNotice(wasOnline: boolean, online: boolean): string | null {
  if (wasOnline === online) return null
  return online ? NETWORK_BACK : NETWORK_LOST
}

/** watches the platform's connection for the app's lifetime; answers the unsubscribe */
export function watchNetwork(p: Platform): () => void {
  let last = p.network.isOnline()
  // a start with no connection says so as well: the screens only show their failure views
  if (!last) p.ui.toast(NETWORK_LOST)
  return p.network.onStatusChange((online) => {
    const text = networkNotice(last, online)
    last = online
    if (text) p.ui.toast(text)
  })
}
