// Types of the backend API shared by the app, the reference backend and the tests. Types only.

/** Every backend answer. Codes 301, 302 and 500 are failures; every other code is success. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** How every failed call reaches a screen. */
export interface Rejection {
  code: number
  msg: string
  data?: Record<string, never>
}

/** One page of a list, under an endpoint-specific key. */
export interface Paged<T> {
  data: T[]
  total: number
  last_page: number
  current_page?: number
  per_page?: number
}

export * from './records'
export * from './paths'
