// Hash addresses: the backend serves one page at /console/ and needs to know no route.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { operator, whoAmI } from './api/session'
import { onSessionEnded } from './api/client'
import { mayOpen } from './rules/menu'

/**
 * Each name here must also exist in MENU: the guard below passes it to mayOpen, and a name that
 * MENU lacks is sent to the overview for every role. The paths have no leading slash because they
 * are children of "/", so "orders" answers at /orders inside the console layout.
 */
const screens: RouteRecordRaw[] = [
  { path: 'overview', name: 'overview', component: () => import('./views/overview-screen.vue'), meta: { title: '概览' } },
  { path: 'orders', name: 'orders', component: () => import('./views/orders-screen.vue'), meta: { title: '订单' } },
  { path: 'after-sales', name: 'after-sales', component: () => import('./views/after-sales-screen.vue'), meta: { title: '售后' } },
  { path: 'chat', name: 'chat', component: () => import('./views/chat-screen.vue'), meta: { title: '客服消息' } },
  { path: 'idle', name: 'idle', component: () => import('./views/idle-screen.vue'), meta: { title: '闲置审核' } },
  { path: 'withdrawals', name: 'withdrawals', component: () => import('./views/withdrawals-screen.vue'), meta: { title: '提现' } },
  { path: 'applications', name: 'applications', component: () => import('./views/applications-screen.vue'), meta: { title: '入驻申请' } },
  { path: 'feedback', name: 'feedback', component: () => import('./views/feedback-screen.vue'), meta: { title: '意见反馈' } },
  { path: 'notices', name: 'notices', component: () => import('./views/notices-screen.vue'), meta: { title: '通知' } },
  { path: 'users', name: 'users', component: () => import('./views/users-screen.vue'), meta: { title: '用户' } },
  { path: 'audit', name: 'audit', component: () => import('./views/audit-screen.vue'), meta: { title: '操作日志' } },
  { path: 'goods', name: 'goods', component: () => import('./views/goods-screen.vue'), meta: { title: '商品' } },
  { path: 'stock', name: 'stock', component: () => import('./views/goods-stock-screen.vue'), meta: { title: '库存' } },
  { path: 'promotions', name: 'promotions', component: () => import('./views/promo-promotions-screen.vue'), meta: { title: '促销' } },
  { path: 'spikes', name: 'spikes', component: () => import('./views/promo-spikes-screen.vue'), meta: { title: '秒杀' } },
  { path: 'coupons', name: 'coupons', component: () => import('./views/promo-coupons-screen.vue'), meta: { title: '优惠券' } },
  { path: 'shop-page', name: 'shop-page', component: () => import('./views/pages-shop.vue'), meta: { title: '店铺主页' } },
  { path: 'home-tab', name: 'home-tab', component: () => import('./views/pages-home.vue'), meta: { title: '首页装修' } },
  { path: 'countries', name: 'countries', component: () => import('./views/pages-countries.vue'), meta: { title: '国家与汇率' } },
  { path: 'categories', name: 'categories', component: () => import('./views/pages-categories.vue'), meta: { title: '分类' } },
  { path: 'articles', name: 'articles', component: () => import('./views/pages-articles.vue'), meta: { title: '文章' } },
  { path: 'app-version', name: 'app-version', component: () => import('./views/pages-version.vue'), meta: { title: 'App 版本' } },
]

/**
 * An address no other route matches falls to the last entry and lands on /overview, as does a bare
 * "/".
 */
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/login', name: 'login', component: () => import('./views/sign-in.vue'), meta: { title: '登录', open: true } },
    { path: '/', component: () => import('./layout/console-layout.vue'), redirect: '/overview', children: screens },
    { path: '/:rest(.*)*', redirect: '/overview' },
  ],
})

/**
 * Limits the session question to one per page load; a failed request is not repeated by later
 * navigations.
 */
let asked = false

router.beforeEach(async (to) => {
  // The first navigation waits for whoAmI, because the checks below read operator.value. The flag
  // is set before the await, so a navigation that starts meanwhile does not send a second request.
  if (!asked) {
    asked = true
    // a failure other than "no session" lets the sign-in screen say it
    await whoAmI().catch(() => null)
  }
  // The sign-in route must be let through when nobody is signed in, or the next check would
  // redirect to it endlessly.
  if (to.meta.open) return operator.value ? { name: 'overview' } : true
  // The wanted address travels along: /orders?status=901 becomes login with to=/orders?status=901.
  // The overview is left out of the query.
  if (!operator.value) return { name: 'login', query: to.fullPath !== '/overview' ? { to: to.fullPath } : {} }
  // This cannot loop, since menuFor grants the overview to every operator, even one with an
  // unknown role.
  if (typeof to.name === 'string' && !mayOpen(operator.value, to.name)) return { name: 'overview' }
  return true
})

router.afterEach((to) => {
  // Route meta is untyped, so a title that is no string counts as none and the bare console name
  // is shown.
  const title = typeof to.meta.title === 'string' ? to.meta.title : ''
  document.title = title ? `${title} · Quarlex 运营后台` : 'Quarlex 运营后台'
})

onSessionEnded(() => {
  // Several requests may report the end of one session; after the first has cleared the operator,
  // the rest stop here.
  if (!operator.value) return
  // Must come before the replace: while an operator is set, the guard turns the open login route
  // back to the overview.
  operator.value = null
  const here = router.currentRoute.value
  // Replacing keeps the abandoned screen out of the history, and to and ended tell the sign-in
  // screen where the operator was and why they left. Nothing moves if an open route is already
  // showing.
  if (!here.meta.open) void router.replace({ name: 'login', query: { to: here.fullPath, ended: '1' } })
})
