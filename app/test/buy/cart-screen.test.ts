import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CartTab from '@/pages/tabbar/cart.vue'
import { clearAppEvents, emit as emitEvent } from '@/common/events'
import { useStore } from '@/store'
import type { TickShop } from '@/pages/shopCart/components/cart-rules'
import { mountScreen, ok, type Router, type Screen } from '../screens-browse/harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  clearAppEvents()
  document.body.innerHTML = ''
})

const line = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  goods_id: id,
  constitute_k: `k${id}`,
  amount: 2,
  status: 1,
  is_spike: 0,
  is_promotion: 0,
  peice_type: 1,
  goods_composition_to: { price: 5, inventory: 9 },
  inventory: 9,
  title: `g${id}`,
  ...extra,
})
const answer = () => ({
  cart_list: [
    { store_id: 1, store_title: 'A', list: [line(1), line(2, { status: 0 })] },
    { store_id: 2, store_title: 'B', list: [line(3)] },
  ],
  l_country_info: { id: 1, currency: '￥', rate: 1 },
})

interface CartVm {
  pageData: { cart_list: TickShop[] }
  editType: number
  allSwitch: boolean
  totals: { cart_id: string; goods_num: number }
  onEdit(m: number): void
  onRadio(si: number, li?: number): void
  onChangeCount(p: { constitute_k: string; amount: number; inx: number[] }): void
}

async function open(router: Router, login = true): Promise<{ s: Screen; vm: CartVm }> {
  const s = await mountScreen(CartTab, router)
  if (login) useStore().setStateAttr({ key: 'token', val: 'tok' })
  await s.fire('show')
  const vm = s.w.findComponent({ name: 'cart-view' }).exists()
    ? (s.w.findComponent({ name: 'cart-view' }).vm as unknown as CartVm)
    : (s.w.vm.$.subTree.component!.exposed as unknown as CartVm)
  return { s, vm }
}

describe('cart screen', () => {
  it('logged out: asks nothing and shows the login view', async () => {
    const { s } = await open(() => ok(answer()), false)
    expect(s.of('/api/cart_list')).toHaveLength(0)
    expect(s.w.text()).toContain('先去登录嘛')
    await s.settle(600)
    // the tab keeps its title; there is nothing to manage
    expect(s.w.find('.cart-header-title').text()).toBe('购物车')
    expect(s.w.find('[data-test="cart-edit"]').exists()).toBe(false)
  })

  it('a quantity change in manage mode returns to settle mode with no marks; 0 removes the line and its shop', async () => {
    let saved = ok({ cart_total_num: 1, cart_id: [3] })
    const { s, vm } = await open((path) => (path === '/api/cart_save' ? saved : ok(answer())))
    expect(vm.editType).toBe(1)
    vm.onEdit(2)
    vm.onRadio(0, 1)
    expect(vm.totals.cart_id).toBe('2')
    vm.onChangeCount({ constitute_k: 'k3', amount: 0, inx: [1, 0] })
    await s.settle()
    expect(vm.editType).toBe(1)
    expect(vm.totals.cart_id).toBe('')
    expect(s.of('/api/cart_save')[0].data).toMatchObject({ constitute_k: 'k3', amount: 0, type: 1 })
    expect(vm.pageData.cart_list.map((g) => g.store_id)).toEqual([1])
    // a refused save keeps the quantity
    saved = { statusCode: 200, data: { code: 500, message: '库存不足', data: {} } }
    vm.onChangeCount({ constitute_k: 'k1', amount: 5, inx: [0, 0] })
    await s.settle()
    expect(vm.pageData.cart_list[0].list[0].amount).toBe(2)
    expect(vi.mocked(s.fake.platform.ui.toast).mock.calls.flat().map(String).join(' ')).toContain('库存不足')
  })

  it('"cart-init" clears the cart under another page; it loads again only when shown', async () => {
    const { s, vm } = await open(() => ok(answer()))
    expect(s.of('/api/cart_list')).toHaveLength(1)
    await s.fire('hide')
    emitEvent('cart-init')
    await s.settle()
    expect(vm.pageData.cart_list).toHaveLength(0)
    expect(s.of('/api/cart_list')).toHaveLength(1)
    await s.fire('show')
    expect(s.of('/api/cart_list')).toHaveLength(2)
  })
})
