/*
 * Checks when a goods tile carries the sold-out cue, first as a pure rule over record and style
 * number, then on one mounted module card. The table rows vary the flag, the flash stock and the
 * style separately, so a failing row names the condition that broke. The card test reads the
 * harness's navigation log to tell whether a tap opened a page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { GoodsRecord, Loose } from '@quarlex/contract'
import goodsItems from '@/components/goods-items.vue'
import { showsSoldOutCue } from '@/components/sold-out-cue'
import { harness, settle, type Harness } from './harness'

type G = Loose<GoodsRecord>
let h: Harness
beforeEach(() => {
  h = harness()
})

describe('sold-out cue over the picture', () => {
  it.each<[string, G, number, boolean]>([
    ['flash sale without stock, module row', { is_spike: 1, spike_inventory: 0 }, 1, true],
    ['flash sale without stock, grid', { is_spike: 1, spike_inventory: 0 }, 0, true],
    ['flash sale without stock, list row', { is_spike: 1, spike_inventory: 0 }, 2, true],
    ['stock as numeric text "0"', { is_spike: '1' as unknown as number, spike_inventory: '0' as unknown as number }, 1, true],
    ['stock missing counts as none', { is_spike: 1 }, 1, true],
    ['flash sale with one left', { is_spike: 1, spike_inventory: 1 }, 1, false],
    ['not a flash sale, no flash stock', { is_promotion: 1, spike_inventory: 0 }, 1, false],
    ['flash-sale row has its own button', { is_spike: 1, spike_inventory: 0 }, 3, false],
    ['cart line', { is_spike: 1, spike_inventory: 0 }, 4, false],
    ['order line', { is_spike: 1, spike_inventory: 0 }, 6, false],
  ])('%s', (_n, g, style, want) => {
    expect(showsSoldOutCue(g, style)).toBe(want)
  })

  it('a sold-out module card shows 已售完 over its picture and opens nothing', async () => {
    const w = mount(goodsItems, {
      props: { items: { id: 6, title: 'A', is_spike: 1, spike_inventory: 0, spike_goods_id: 3 }, styleType: 1 },
    })
    expect(w.find('.goods-item-pic [data-test="sold-out"]').text()).toBe('已售完')
    // Settling comes before the check, because a page opened asynchronously would otherwise not be
    // in the log yet.
    await w.trigger('click')
    await settle()
    expect(h.nav).toEqual([])
    // Stock goes from 0 to 4 on the same mounted card, so the cue has to follow the props and not
    // be worked out once at setup.
    await w.setProps({ items: { id: 6, title: 'A', is_spike: 1, spike_inventory: 4, spike_goods_id: 3 } })
    expect(w.find('[data-test="sold-out"]').exists()).toBe(false)
  })
})
