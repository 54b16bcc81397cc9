// Version, OS, installing and restarting as far as a browser allows.
import type { Runtime, ServedConfig } from '../types'
import { appVersion, detectOs } from './env'
import { clearTempFiles, tempFilesSize } from './files'

function openAddress(href: string): void {
  const a = document.createElement('a')
  a.href = href
  a.rel = 'noopener'
  a.target = '_blank'
  if (href.startsWith('blob:')) a.download = 'quarlex-package.apk'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** The global the backend's config.js sets before the app's first script runs. */
export const SERVED_CONFIG_GLOBAL = '__quarlexServed'

function servedConfig(): ServedConfig {
  const v = (globalThis as Record<string, unknown>)[SERVED_CONFIG_GLOBAL]
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as ServedConfig) : {}
}

export function createWebRuntime(): Runtime {
  return {
    version: () => appVersion(),
    os: () => detectOs(),
    pageHost: () => (typeof location === 'undefined' ? '' : location.hostname),
    pageSecure: () => typeof location !== 'undefined' && location.protocol === 'https:',
    servedConfig: () => servedConfig(),
    async installPackage(path: string): Promise<void> {
      const p = String(path ?? '')
      // only our own downloads and web addresses: never a script address
      if (!/^(blob:|https?:\/\/)/i.test(p)) throw new Error('安装包地址无效')
      openAddress(p)
      // the browser takes the file over; a restart right away would drop the blob behind it
      await new Promise((r) => setTimeout(r, 1500))
    },
    restart(): void {
      location.reload()
    },
    async openAppStore(appId: string): Promise<void> {
      const id = String(appId ?? '').replace(/^id/, '')
      if (!/^\d+$/.test(id)) throw new Error('应用商店编号无效')
      openAddress(`https://apps.apple.com/cn/app/id${id}`)
    },
    cacheSize: async () => tempFilesSize(),
    clearCache: async () => {
      clearTempFiles()
    },
  }
}
