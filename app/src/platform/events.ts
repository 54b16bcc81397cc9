// The app-wide event bus (mitt with a typed map). It sits below the store, which announces login
// changes on it; screens subscribe through useAppEvent (common/events.ts).
import mitt, { type Handler } from 'mitt'
import type { CountryRecord } from '@quarlex/contract'

export type AppEvents = {
  /** login changed: the screen clears its data and reloads when next shown */
  'cart-init': undefined
  'amid-init': undefined
  'chat-init': undefined
  'home-init': undefined
  /** country switched: the category tab clears and reloads when next shown */
  'sort-init': undefined
  /** a country was picked on the country screen */
  home: CountryRecord
  /** the cart changed */
  cart: undefined
  /** the address book changed */
  'address-list': undefined
  /** an address was chosen or changed for the order confirmation (the address record, when chosen) */
  'confirm-order': Record<string, unknown> | undefined
  'list-order': undefined
  'detail-order': undefined
  'my-Idle-list': undefined
  'my-Idle-dexs': undefined
  withdraw: undefined
  /** an unread notice was read: the list row's position and its new read mark */
  'notice-list': { inx: number; logis: string }
}

export type AppEventName = keyof AppEvents

const bus = mitt<AppEvents>()

export function on<K extends AppEventName>(name: K, handler: Handler<AppEvents[K]>): void {
  bus.on(name, handler)
}

/** Removes exactly this handler; other screens' handlers of the same event stay. */
export function off<K extends AppEventName>(name: K, handler: Handler<AppEvents[K]>): void {
  bus.off(name, handler)
}

export function emit<K extends AppEventName>(name: K, ...payload: undefined extends AppEvents[K] ? [AppEvents[K]?] : [AppEvents[K]]): void {
  // mitt's own emit signature splits on the payload type; the tuple above gives callers the same rule
  ;(bus.emit as (n: K, p?: AppEvents[K]) => void)(name, payload[0])
}

/** Tests only: drops every handler. */
export function clearAppEvents(): void {
  bus.all.clear()
}
