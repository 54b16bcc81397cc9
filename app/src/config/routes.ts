// The app's pages in registration order (the entry page first), their window options and the tab bar.
import type { Component } from 'vue'
import type { RouteDef, TabBarDef } from '@/platform'

/** Application-wide window and network defaults. */
export const APP = {
  name: 'Quarlex',
  versionName: '1.1.5',
  versionCode: 115,
  entry: 'pages/tabbar/home',
  /** requests, WebSocket connection, uploads and downloads */
  networkTimeoutMs: 60000,
  pageAnimationMs: 300,
  titleBarBg: '#fff',
  titleColor: '#000000',
  pageBackground: '#f0f0f0',
  /** distance from the page end at which onReachBottom fires, px */
  onReachBottomDistance: 250,
  themeColor: '#fe9602',
} as const

/**
 * Calling a loader starts the import of that page's chunk; holding one in a route costs nothing,
 * so the whole table can be built at launch without fetching any screen.
 */
type Loader = () => Promise<{ default: Component }>

// Every screen file, lazily: each page becomes its own chunk.
// (screen-private components are not screens)
const screens = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**'])

/**
 * Turns a route into the key form that the glob produces, relative to this folder: both
 * "pages/goods/list" and "/pages/goods/list" become "../pages/goods/list.vue". The lookup is
 * exact, including upper and lower case, as in "pages/Idle/detail". A route without a matching
 * screen file gives undefined, and so does a path inside a components folder when the default map
 * is used, because the glob leaves those out.
 */
export function screenLoader(route: string, files: Record<string, Loader> = screens): Loader | undefined {
  return files[`../${route.replace(/^\/+/, '')}.vue`]
}

/**
 * A separate literal with the same value as APP.themeColor; a new theme colour has to be set in
 * both places to keep the title bars in step.
 */
const THEME = '#fe9602'

/**
 * The type of header collapses to plain string, so the compiler accepts a misspelt 'own' and
 * buildRoutes would then take it for a background colour. Fields in extra win over everything
 * derived from the other columns.
 */
type Row = [path: string, title: string, header: 'own' | string, opening: 'side' | 'below', extra?: Partial<RouteDef>]

// header: 'own' = the page draws its own header; otherwise the title bar background colour
const TABLE: Row[] = [
  ['pages/tabbar/home', '首页', 'own', 'side'],
  ['pages/tabbar/sort', '分类', 'own', 'side'],
  ['pages/tabbar/amid', '闲置区', 'own', 'side'],
  ['pages/tabbar/cart', '购物车', 'own', 'side'],
  ['pages/tabbar/mine', '我的', THEME, 'side'],
  ['pages/auth/login', '登录', THEME, 'below'],
  ['pages/auth/register', '注册', THEME, 'side'],
  ['pages/auth/forget-pass', '忘记密码', THEME, 'side'],
  ['pages/search/search', '搜索', 'own', 'side'],
  ['pages/shopCart/cart', '购物车', 'own', 'side'],
  ['pages/goods/list', '商品列表', 'own', 'side'],
  ['pages/goods/detail', '商品详情', 'own', 'side'],
  ['pages/setUp/editInfo', '个人资料', THEME, 'side'],
  ['pages/setUp/cutImage/cut', '', 'own', 'below', { lightStatusBar: true }],
  ['pages/setUp/setUp', '设置', THEME, 'side'],
  ['pages/auth/modify-pass', '修改密码', THEME, 'side'],
  ['pages/goods/spike-list', '秒杀', THEME, 'side'],
  ['pages/address/list', '收货地址', THEME, 'side'],
  ['pages/address/detail', '收货地址', THEME, 'side'],
  ['pages/notice/list', '通知', THEME, 'side'],
  ['pages/notice/detail', '', THEME, 'side'],
  ['pages/public/article', '', THEME, 'side'],
  ['pages/feedback/feedback', '投诉与建议', THEME, 'side'],
  ['pages/rating/list', '评价', THEME, 'side'],
  ['pages/rating/my-list', '交易评价', THEME, 'side'],
  ['pages/other/areaSelection', '地区切换', THEME, 'side'],
  ['pages/coupon/my-list', '我的优惠券', '#fff', 'side'],
  ['pages/order/confirm-order', '确认订单', '#fff', 'side'],
  ['pages/order/pay-order', '支付选择', '#fff', 'side'],
  ['pages/order/list-order', '我的订单', '#fff', 'side'],
  ['pages/order/detail-order', '订单详情', '#fff', 'side'],
  ['pages/order/list-order-refund', '退单', '#fff', 'side'],
  ['pages/order/pay-success', '支付成功', '#fff', 'side'],
  ['pages/order/apply-order-return', '申请售后', '#fff', 'side'],
  ['pages/order/order-return-express', '填写寄回快递信息', '#fff', 'side'],
  ['pages/rating/assess', '订单评价', '#fff', 'side'],
  ['pages/search/result', '搜索结果', '#fff', 'side'],
  ['pages/other/my-collect', '收藏', '#fff', 'side'],
  ['pages/shop/list', '店铺', 'own', 'side'],
  ['pages/promote/index', '推广佣金', '#333', 'side', { titleColor: '#ffffff' }],
  ['pages/promote/withdraw', '提现', '#fff', 'side'],
  ['pages/promote/addBank', '添加银行卡', '#fff', 'side'],
  ['pages/Idle/Idle-publish', '发布闲置', '#fff', 'side'],
  ['pages/Idle/my-list', '我的闲置', 'own', 'side'],
  ['pages/Idle/detail', '闲置详情', '#fff', 'side'],
  ['pages/public/web-view', '', 'own', 'side'],
  ['pages/other/kefu', '', 'own', 'side'],
  ['pages/other/applySettleinShop', '商家入驻申请', THEME, 'side'],
  ['pages/other/forceUpdate', '版本更新', THEME, 'below'],
  ['pages/chat/list', '消息盒子', 'own', 'below'],
  ['pages/chat/detail', '', THEME, 'below'],
]

/**
 * Each icon name yields two image paths: 'tab-home' gives static/tabbarIcon/tab-home.png and, for
 * the selected state, static/tabbarIcon/tab-home-on.png. Both files must exist under these names.
 * A pagePath must be spelt exactly like its path in TABLE, since that match decides which routes
 * are tabs.
 */
export const tabBar: TabBarDef = {
  color: '#343434',
  selectedColor: '#333333',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  fontSize: '12px',
  height: '50px',
  list: [
    ['pages/tabbar/home', '首页', 'tab-home'],
    ['pages/tabbar/sort', '分类', 'tab-class'],
    ['pages/tabbar/amid', '闲置区', 'tab-idle'],
    ['pages/tabbar/cart', '购物车', 'tab-cart'],
    ['pages/tabbar/mine', '我的', 'tab-mine'],
  ].map(([pagePath, text, icon]) => ({
    pagePath,
    text,
    iconPath: `static/tabbarIcon/${icon}.png`,
    selectedIconPath: `static/tabbarIcon/${icon}-on.png`,
  })),
}

/**
 * Taken from the tab bar itself, so adding or removing a tab there also changes isTab on the
 * matching route.
 */
const TAB_PATHS = new Set(tabBar.list.map((t) => t.pagePath))

/**
 * Keeps the order of TABLE and returns new objects on each call. Passing another files map changes
 * only which routes get a loader, not their titles or window options.
 */
export function buildRoutes(files: Record<string, Loader> = screens): RouteDef[] {
  return TABLE.map(([path, title, header, opening, extra]) => {
    const own = header === 'own'
    // A page with its own header gets no titleBarBg or titleColor key at all. The spread of extra
    // has to stay last: for 'pages/promote/index' the bar is '#333' and the default titleColor
    // '#000000' is replaced by '#ffffff', which an earlier spread would lose.
    const def: RouteDef = {
      path,
      title,
      ownHeader: own,
      ...(own ? {} : { titleBarBg: header, titleColor: APP.titleColor }),
      fromBelow: opening === 'below',
      isTab: TAB_PATHS.has(path),
      ...extra,
    }
    // Without a screen file the route stays in the list but has no load key, rather than one
    // holding undefined.
    const load = screenLoader(path, files)
    if (load) def.load = load
    return def
  })
}

/**
 * Runs while the module loads, so screens, TABLE, tabBar and TAB_PATHS must all be initialised
 * above this line; moving one of these constants below it would throw on import.
 */
export const routes: RouteDef[] = buildRoutes()
