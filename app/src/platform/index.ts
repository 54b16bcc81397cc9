// The one door to the device. main.ts installs the web platform; unit tests install the fake one.
import type { Platform } from './types'

export * from './types'

let current: Platform | undefined

export function setPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
