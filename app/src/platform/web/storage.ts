// Key-value storage over localStorage; values are kept as JSON text.
import type { Storage } from '../types'

export function createWebStorage(
  ls: globalThis.Storage | undefined = typeof localStorage === 'undefined' ? undefined : localStorage,
  log: (...a: unknown[]) => void = console.error,
): Storage {
  return {
    get<T = unknown>(key: string): T | undefined {
      let raw: string | null = null
      try {
        raw = ls?.getItem(key) ?? null
      } catch (err) {
        log('读取本地存储失败', key, err)
        return undefined
      }
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // written by something else as plain text
        return raw as unknown as T
      }
    },
    set(key: string, value: unknown): void {
      if (value === undefined) {
        this.remove(key)
        return
      }
      try {
        ls?.setItem(key, JSON.stringify(value))
      } catch (err) {
        // quota exceeded or storage disabled (private mode): the app goes on without it
        log('写入本地存储失败', key, err)
      }
    },
    remove(key: string): void {
      try {
        ls?.removeItem(key)
      } catch (err) {
        log('删除本地存储失败', key, err)
      }
    },
  }
}
