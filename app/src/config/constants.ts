// The app-wide constants object, reached by every screen as $const.
import { settings } from './settings'
import { tabBar } from './routes'

export interface TabEntry {
  /** page path without leading slash, as in the tab bar */
  pagePath: string
  text: string
}

const TABBAR: readonly TabEntry[] = Object.freeze(tabBar.list.map((t) => Object.freeze({ pagePath: t.pagePath, text: t.text })))

export const $const = {
  NO_LOGIN_TXT: '需要登录操作',
  OUT_LOGIN_TXT: '登录信息已过期，请重新登录',
  DISABLE_TXT: '用户已被禁用，请联系客服处理',
  API_ERR_TXT: '接口报错😫,请联系客服处理',
  SERVER_ERR_TXT: '服务器崩溃😫,请联系客服处理',
  /** backend base address, no trailing slash; "" = the page's own origin */
  get HTTPS(): string {
    return settings().apiBase
  },
  /** chat WebSocket address */
  get WSS(): string {
    return settings().chatWs
  },
  /** folder address of the chat face images (face i is FACE_BASE + i + ".png") */
  get FACE_BASE(): string {
    return settings().faceBase
  },
  /** host name a scanned QR code must contain */
  get QR_HOST(): string {
    return settings().qrHost
  },
  /** keyword suggestion service */
  get SUGGEST_URL(): string {
    return settings().suggestUrl
  },
  TABBAR,
} as const

export type AppConst = typeof $const
