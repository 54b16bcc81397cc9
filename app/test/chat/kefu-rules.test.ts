/*
 * Checks how the customer service address is put together again from page query values and how
 * high its frame may be.
 */
import { describe, expect, it } from 'vitest'
import { kefuAddress, kefuFrameHeight } from '@/pages/other/components/kefu-rules'

describe('the customer service address, joined from the page query', () => {
  // Later query values are appended in order, empty ones included. Non-ASCII text is encoded; a
  // lone surrogate cannot be, and gives an empty address.
  it.each([
    [{ url: 'https://kf.test/chat?a=1', b: '2', c: '3' }, 'https://kf.test/chat?a=1&b=2&c=3'],
    [{ link: 'https://kf.test/chat' }, 'https://kf.test/chat'],
    [{ url: 'https://kf.test/聊天?name=小 明', shop: '7' }, 'https://kf.test/%E8%81%8A%E5%A4%A9?name=%E5%B0%8F%20%E6%98%8E&shop=7'],
    [{ url: 'https://kf.test/a?x=1', e: '' }, 'https://kf.test/a?x=1&e='],
    [{}, ''],
    [{ url: '\uD800' }, ''],
  ])('%j → %s', (query, want) => expect(kefuAddress(query)).toBe(want))

  it('the frame reaches the bottom and ends at the bar', () => {
    // 844 - 20 - 44 = 780; the second case would be -54 and is held at 0.
    expect(kefuFrameHeight(844, 20, 44)).toBe(780)
    expect(kefuFrameHeight(10, 20, 44)).toBe(0)
  })
})
