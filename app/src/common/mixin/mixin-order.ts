// The shared order actions of the order list, order detail and refund list: cancel, delete,
// confirm receipt and withdraw an after-sale request. Each runs after the screen's confirmation.
import { emit } from '@/common/events'
import { useStore } from '@/store'
import { isRecord, num } from '@/utils'
import { ignoreRejection } from './mixin'
import type { PageFramework } from './types'

export type SharedOrderAction = 'cancelOrder' | 'delOrder' | 'defineOrder' | 'cancelRefundOrder'

const PATHS: Record<SharedOrderAction, '/api/order_cancel' | '/api/order_del' | '/api/order_confirm' | '/api/order_back_cancel'> = {
  cancelOrder: '/api/order_cancel',
  delOrder: '/api/order_del',
  defineOrder: '/api/order_confirm',
  cancelRefundOrder: '/api/order_back_cancel',
}

export const DETAIL_BACK_MS = 1000

/** The screen around the actions: a list reloads from page 1; the detail tells the list and reloads itself. */
export type OrderHost = { kind: 'list'; reload: () => void } | { kind: 'detail'; reload: () => void; back: () => void }

export function isSharedAction(a: string): a is SharedOrderAction {
  return a in PATHS
}

/** The order id an action sends: an after-sale record's `order_id`, else the record's `id`. */
export function actionOrderId(action: SharedOrderAction, r: unknown): number {
  const o = isRecord(r) ? r : {}
  if (action === 'cancelRefundOrder' && o.order_id !== undefined && o.order_id !== null && o.order_id !== '') return num(o.order_id)
  return num(o.id)
}

export function useOrderActions(page: PageFramework, host: OrderHost) {
  const store = useStore()

  function run(action: SharedOrderAction, record: unknown): Promise<void> {
    return page
      .$request('POST', PATHS[action], { order_id: actionOrderId(action, record) }, { login: true, isPageLoading: true, isErrPrompt: true })
      .then(() => {
        void store.getUserInfo()
        if (host.kind === 'list') return host.reload()
        emit('list-order')
        if (action === 'delOrder') page.stepLater(DETAIL_BACK_MS, host.back)
        else host.reload()
      }, ignoreRejection)
  }

  return {
    run,
    cancelOrder: (r: unknown) => run('cancelOrder', r),
    delOrder: (r: unknown) => run('delOrder', r),
    defineOrder: (r: unknown) => run('defineOrder', r),
    cancelRefundOrder: (r: unknown) => run('cancelRefundOrder', r),
  }
}
