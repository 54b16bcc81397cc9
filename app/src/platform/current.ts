// The installed platform. Kept apart from index.ts so that platform modules can reach it
// without importing the barrel that re-exports them.
import type { Platform } from './types'

let current: Platform | undefined

export function setPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export function hasPlatform(): boolean {
  return current !== undefined
}
