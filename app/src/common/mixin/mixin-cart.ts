// The shared cart operations: save cart lines, go to the order confirmation, delete cart lines.
import type { CartSaveQuery } from '@quarlex/contract'
import { emit } from '@/common/events'
import { useStore } from '@/store'
import { msg } from '@/utils'
import { ignoreRejection, LOGIN_URL } from './mixin'
import type { PageFramework } from './types'
import { isRecord } from '@/utils/guards'

/** What the variant popup or a cart line hands over: keys and amounts joined with ","; type 1 into the cart, 2 buy at once. */
export type CartSaveRecord = Pick<CartSaveQuery, 'constitute_k' | 'type'> & { amount: string | number }

/** The screen around the operations: its selection of cart ids and its loader. */
export interface CartHost {
  /** the comma-separated cart ids the screen has selected (cart screens) */
  cartId?: () => string
  /** reloads the screen's data; called with keep = true */
  pageDataInit?: (keep: boolean) => void
}

export const CONFIRM_ORDER_URL = '/pages/order/confirm-order'
export const ADD_OK_TXT = '加入成功'

/** The answer's cart ids as comma-separated text, whatever shape they came in. */
export function cartIdText(ids: unknown): string {
  if (Array.isArray(ids)) return ids.map((v) => String(v)).join(',')
  if (typeof ids === 'number' || typeof ids === 'string') return String(ids)
  return ''
}

export function confirmOrderUrl(cartIds: string, buyType: number): string {
  // ids come from an answer: escape anything but the separating commas
  const ids = encodeURIComponent(cartIds).replace(/%2C/gi, ',')
  return `${CONFIRM_ORDER_URL}?cart_id=${ids}&buy_type=${buyType}`
}

/** The fields of "/api/cart_save"; `spike_id` only for a flash sale that runs. */
export function cartSaveFields(record: CartSaveRecord, spikeId?: number | string | null): CartSaveQuery {
  const data: CartSaveQuery = { constitute_k: record.constitute_k, amount: record.amount, type: record.type }
  if (spikeId !== undefined && spikeId !== null && spikeId !== '') data.spike_id = spikeId
  return data
}

export function useCart(page: PageFramework, host: CartHost = {}) {
  const store = useStore()

  function buyNow(cartIds: string, buyType: number): void {
    page.navTo(confirmOrderUrl(cartIds, buyType), { login: true })
  }

  /** Resolves once the answer has been acted on; a failure has already shown its message. */
  function addCart(record: CartSaveRecord, done?: () => void, spikeId?: number | string | null): Promise<void> {
    // logged out: the login screen, which comes back to this page (and its popup) once done
    if (!store.hasLogin) {
      page.navTo(LOGIN_URL)
      return Promise.resolve()
    }
    return page
      .$request('POST', '/api/cart_save', cartSaveFields(record, spikeId), { login: true, isPageLoading: true, isErrPrompt: true })
      .then((res) => {
        const d: Record<string, unknown> = isRecord(res.data) ? res.data : {}
        if (Number(record.type) === 2) {
          buyNow(cartIdText(d.cart_id), 2)
          return
        }
        const n = Number(d.cart_total_num)
        void store.getUserInfo({ cartTotalNum: Number.isFinite(n) ? n : store.cartTotalNum })
        if (done) {
          done()
          return
        }
        msg(ADD_OK_TXT)
        emit('cart')
      }, ignoreRejection)
  }

  function delCart(): Promise<void> {
    const cartId = host.cartId ? host.cartId() : ''
    return page
      .$request('POST', '/api/cart_del', { cart_id: cartId }, { login: true, isPageLoading: true, isSucPrompt: true, isErrPrompt: true })
      .then(() => {
        host.pageDataInit?.(true)
      }, ignoreRejection)
  }

  return { addCart, buyNow, delCart }
}

export type CartOps = ReturnType<typeof useCart>
