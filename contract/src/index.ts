// The backend API shared by the app, the reference backend and the tests: the schemas of every
// /api path and the types derived from them. The app imports types only.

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

/** A number as the backend may send it: the number or its text. */
export type Num = number | string

/**
 * A record as the app may receive it: any field may be missing, a record or list field may be
 * null, and a number may come as its text. Readers take such records through the app's guards.
 */
export type Loose<T> = T extends number
  ? Num
  : T extends string | boolean | null | undefined
    ? T
    : T extends ReadonlyArray<infer E>
      ? Loose<E>[]
      : T extends object
        ? { [K in keyof T]?: NonNullable<T[K]> extends object ? Loose<T[K]> | null : Loose<T[K]> }
        : T

export * from './schema'
export * from './records'
export * from './paths'
export * from './idle'
export * from './content'
export * from './promote'
export * from './chat'
export * from './console'
export * from './console-promo'
export * from './console-pages'
export * from './console-goods'
