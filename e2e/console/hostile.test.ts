// Answers a real backend would never give, on every list of the console: each screen ends on its
// failure view (with a retry that works once the backend answers again), on content, or — for an
// answer that never comes — on its loading view; never on a crash.
import { test, expect, hostileKinds } from '../fixtures'
import { DESKTOP, menuTo, signInConsole } from './console-helpers'

test.use(DESKTOP)

const SCREENS: { title: string; path: string }[] = [
  { title: '订单', path: 'orders' },
  { title: '售后', path: 'after_sales' },
  { title: '客服消息', path: 'chat/sessions' },
  { title: '闲置审核', path: 'idle' },
  { title: '提现', path: 'withdrawals' },
  { title: '入驻申请', path: 'applications' },
  { title: '意见反馈', path: 'feedback' },
  { title: '通知', path: 'notices' },
  { title: '用户', path: 'users' },
  { title: '操作日志', path: 'audit' },
  { title: '促销', path: 'promotions' },
  { title: '秒杀', path: 'spikes' },
  { title: '优惠券', path: 'coupons' },
  { title: '概览', path: 'overview' },
  { title: '商品', path: 'goods/list' },
  { title: '库存', path: 'stock/history' },
]

for (const kind of hostileKinds) {
  test(`every console list survives a ${kind} answer`, async ({ page, server, hostile }) => {
    test.setTimeout(90_000)
    await signInConsole(page, server)
    for (const s of SCREENS) {
      const h = await hostile([`/console/api/${s.path}`], kind)
      await menuTo(page, s.title)
      const main = page.locator('.shell-main')
      if (kind === 'hang') {
        await expect(main.locator('.qx-list-loading, .el-loading-mask').first()).toBeVisible()
      } else {
        const failure = main.getByRole('alert').filter({ hasText: '加载失败' })
        await expect(failure.or(main.locator('.el-table, .el-empty, .tiles')).first()).toBeVisible()
        // a failure's retry brings the real list once the backend answers again
        if (await failure.count()) {
          await h.stop()
          await failure.getByRole('button', { name: '重试' }).click()
          await expect(failure).toHaveCount(0)
          await expect(main.locator('.el-table, .el-empty, .tiles, .chat-sessions').first()).toBeVisible()
        }
      }
      await h.stop()
    }
  })
}
