// The app's single shared state. Screens read it directly and change it only through the
// mutations (setStateAttr, setToken, logout, setConfig) and the actions (getAppConfig, getUserInfo).
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import type {
  AppConfig,
  ConfigData,
  CountryRecord,
  LinkEntry,
  Loose,
  OrderTotal,
  PointTotal,
  UserInfo,
  UserInfoData,
} from '@quarlex/contract'
import { platform, type DownloadTask } from '@/platform'
import { emit } from '@/platform/events'
import { isRecord } from '@/platform/guards'
import { request, type Session } from '@/request'

/**
 * `setToken` writes this storage key and `logout` removes it. Changing the value would leave
 * tokens already stored on devices under the old key.
 */
export const TOKEN_KEY = 'uniIdToken'

/** The selected country; an empty record when none is selected. */
export type CountryInfo = Loose<CountryRecord>

export interface AppState {
  token: string
  userInfo: Loose<UserInfo>
  cartTotalNum: number
  orderTotal: Loose<OrderTotal>
  pointTotal: Loose<PointTotal>
  mineBanner: Loose<LinkEntry>[]
  l_country_info: CountryInfo
  accountUrl: string
  appConfig: AppConfig
  appDownloadTask: DownloadTask | ''
  appDownloadPackname: string
  appUpdateFirstPopup: boolean
}

export type StateKey = keyof AppState
/**
 * A union with one member per state field, so the compiler ties `val` to its `key`: `cartTotalNum`
 * accepts a number but not a string.
 */
export type StatePair = { [K in StateKey]: { key: K; val: AppState[K] } }[StateKey]

/**
 * A function rather than a constant, so each reset gets a fresh object and cannot bring back
 * values changed in an earlier one.
 */
export const initialUserInfo = (): UserInfo => ({
  id: 0,
  avatar: '/static/icon/ico_4.png',
  name: '---',
  notice_unread_count: 0,
  ucode: 'AAAAA',
})
const initialOrderTotal = (): OrderTotal => ({ o1: 0, o2: 0, o3: 0, o4: 0, o5: 0 })
const initialPointTotal = (): PointTotal => ({ d1: 0, all: 0 })

export function initialState(): AppState {
  return {
    token: '',
    userInfo: initialUserInfo(),
    cartTotalNum: 0,
    orderTotal: initialOrderTotal(),
    pointTotal: initialPointTotal(),
    mineBanner: [],
    l_country_info: {},
    accountUrl: '',
    appConfig: {},
    appDownloadTask: '',
    appDownloadPackname: '',
    appUpdateFirstPopup: true,
  }
}

/**
 * Fires on login and on logout alike, without a payload, so listeners have to read the store to
 * learn which of the two happened.
 */
function fireLoginEvents(): void {
  emit('cart-init')
  emit('amid-init')
  emit('chat-init')
  emit('home-init')
}

export const useStore = defineStore('app', {
  state: initialState,
  getters: {
    hasLogin: (s): boolean => s.token !== '',
    // An id of 0 counts as a selected country; a plain truthiness test would drop it from the
    // requests.
    hasArea: (s): boolean => {
      const id = s.l_country_info.id
      return id !== undefined && id !== null && id !== ''
    },
    /** the installed version is the newest one the backend announces */
    hasNews: (s): boolean => {
      // Strict equality: without a loaded config, or with a version of another type, the answer is
      // false.
      const v = s.appConfig.appversion
      return !!v && v.value === platform().runtime.version()
    },
  },
  actions: {
    // ---- mutations ----
    setStateAttr(pairs: StatePair | StatePair[]): void {
      // Pairs are applied in order, so the last one wins when a key appears twice.
      for (const p of Array.isArray(pairs) ? pairs : [pairs]) {
        // a download task is a platform handle, not state to observe deeply
        const val = p.key === 'appDownloadTask' && typeof p.val === 'object' ? markRaw(p.val) : p.val
        ;(this.$state as Record<StateKey, unknown>)[p.key] = val
      }
    },
    // The token is set first because `getUserInfo` checks it at once to choose between fetching
    // and resetting. The events go out without waiting for the summary, so listeners may still see
    // the previous user's data.
    setToken(payload: { token: string }): void {
      this.token = payload.token
      platform().storage.set(TOKEN_KEY, payload.token)
      void this.getUserInfo()
      fireLoginEvents()
    },
    // With the token already empty, `getUserInfo` resets the state synchronously and sends no
    // request. The listeners therefore see the cleared state, and a 401 that leads here cannot
    // cause another summary call.
    logout(): void {
      this.token = ''
      platform().storage.remove(TOKEN_KEY)
      void this.getUserInfo()
      fireLoginEvents()
    },
    setConfig(payload: { config: AppConfig; account_url: string }): void {
      this.appConfig = payload.config
      this.accountUrl = payload.account_url
    },

    // ---- actions ----
    getAppConfig(): Promise<void> {
      // Failures and malformed answers are logged and the promise still resolves, with the
      // previous config left in place. Callers cannot learn the outcome from the promise.
      return request('POST', '/api/config', {}).then(
        (res) => {
          const d: unknown = res.data
          if (!isRecord(d) || !isRecord(d.config)) {
            platform().device.error('getAppConfig: answer without config', d)
            return
          }
          const data = d as unknown as ConfigData
          this.setConfig({ config: data.config, account_url: typeof data.account_url === 'string' ? data.account_url : '' })
        },
        (e: unknown) => platform().device.error('getAppConfig', e),
      )
    },
    /** With a field map: sets those fields, fetches nothing. Without: fetches the summary, or resets when logged out. */
    getUserInfo(fields?: Partial<AppState>): Promise<void> {
      // An empty map also stops here: it changes nothing and does not trigger a fetch.
      if (fields !== undefined) {
        const pairs = Object.entries(fields).map(([key, val]) => ({ key, val }) as StatePair)
        if (pairs.length) this.setStateAttr(pairs)
        return Promise.resolve()
      }
      if (this.hasLogin) {
        const asked = this.token
        return request('POST', '/api/user_info', {}).then(
          (res) => {
            // an answer for a login that has since ended or changed is stale
            if (this.token !== asked) return
            // An answer without a usable record becomes `{}`, so each part below keeps its current
            // value. Only the outer shape of a part is checked, not its fields.
            const d: Loose<UserInfoData> = isRecord(res.data) ? (res.data as Loose<UserInfoData>) : {}
            this.setStateAttr([
              { key: 'userInfo', val: isRecord(d.user_info) ? d.user_info : this.userInfo },
              { key: 'orderTotal', val: isRecord(d.order_total) ? d.order_total : this.orderTotal },
              { key: 'pointTotal', val: isRecord(d.point_total) ? d.point_total : this.pointTotal },
              { key: 'mineBanner', val: Array.isArray(d.ads51) ? d.ads51 : this.mineBanner },
            ])
          },
          (e: unknown) => platform().device.error('getUserInfo', e),
        )
      }
      // The country and app config are cleared too, while `accountUrl` and `appUpdateFirstPopup`
      // keep their values. The token is left to the caller.
      this.setStateAttr([
        { key: 'userInfo', val: initialUserInfo() },
        { key: 'orderTotal', val: initialOrderTotal() },
        { key: 'pointTotal', val: initialPointTotal() },
        { key: 'mineBanner', val: [] },
        { key: 'cartTotalNum', val: 0 },
        { key: 'l_country_info', val: {} },
        { key: 'appConfig', val: {} },
        { key: 'appDownloadTask', val: '' },
        { key: 'appDownloadPackname', val: '' },
      ])
      return Promise.resolve()
    },
  },
})

export type AppStore = ReturnType<typeof useStore>

/** What the request client reads of the session, read from the store at each call. */
export function storeSession(): Session {
  return {
    // The store is looked up inside each callback, so creating the session does not yet need an
    // active Pinia.
    token: () => (useStore().hasLogin ? useStore().token : ''),
    country: () => (useStore().hasArea ? useStore().l_country_info.id : undefined),
    loginEnded: () => useStore().logout(),
    downloadTask: (task) => {
      // Passing a field map only sets the field, and it goes through `setStateAttr`, which marks
      // the task raw.
      void useStore().getUserInfo({ appDownloadTask: task })
    },
  }
}
