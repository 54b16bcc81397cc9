/*
 * Covers both directions of chat text and the way message lists are built. Typed text is escaped
 * before sending, while received HTML is reduced to a few permitted forms before display. The
 * remaining cases check list previews, the decoding of goods cards and the merging of overlapping
 * pages.
 */
import { describe, expect, it } from 'vitest'
import { goodsCardOf, mergeMessages, previewOf, safeHtml, sendHtml } from '@/chat/message'

describe('chat messages', () => {
  it('a typed text goes out escaped, its face tokens as the app’s face pictures', () => {
    // Token 3 becomes a picture, while 125 stays as typed text.
    expect(sendHtml('a<b>&[表情3][表情125]')).toBe('a&lt;b&gt;&amp;<img ctag="face" src="/media/faces/qq/3.png">[表情125]')
  })

  // A face picture is rebuilt with its own alt text and class; other pictures vanish, a script
  // goes with its content, and a link leaves only its text. Escaped characters stay escaped.
  it.each([
    ['你好<img ctag="face" src="/media/faces/qq/0.png">', '你好<img src="/media/faces/qq/0.png" alt="表情0" class="chat-face">'],
    ['<img src="x" onerror="alert(1)">hi', 'hi'],
    ['<script>alert(1)</script>ok', 'ok'],
    ['<a href="javascript:alert(1)">链接</a><br>', '链接<br>'],
    ['<img src="/media/faces/qq/../x.png">', ''],
    ['1 &lt; 2', '1 &lt; 2'],
  ])('%s shows as %s', (html, shown) => {
    expect(safeHtml(html)).toBe(shown)
  })

  it('the list names a picture or a goods card instead of its payload', () => {
    expect(previewOf({ contenttype: 1, msgcontent: '/media/upload/x.webp' })).toBe('[图片]')
    expect(previewOf({ contenttype: 6, msgcontent: '%7B%7D' })).toBe('[商品]')
    expect(previewOf({ contenttype: 0, msgcontent: '好<img ctag="face" src="/media/faces/qq/1.png">的' })).toBe('好[表情]的')
    expect(previewOf(null)).toBe('')
  })

  it('a goods card keeps web addresses only', () => {
    const card = (Url: string, Imgurl: string) => encodeURIComponent(JSON.stringify({ Url, Imgurl, Title: '手机', Description: '99.00' }))
    expect(goodsCardOf(card('https://shop.test/index?s=/api/goods_info?id=3', '/media/x.webp'))).toEqual({
      Url: 'https://shop.test/index?s=/api/goods_info?id=3',
      Imgurl: '/media/x.webp',
      Title: '手机',
      Description: '99.00',
    })
    // A rejected address becomes empty text and the card itself survives; "//" would lead to
    // another host.
    expect(goodsCardOf(card('javascript:alert(1)', '//evil.test/x.png'))).toMatchObject({ Url: '', Imgurl: '' })
    // The percent sequence is cut short, so decoding fails and the result is null.
    expect(goodsCardOf('%E0%A4%A')).toBeNull()
  })

  it('a page read again adds no copies and keeps time order', () => {
    const m = (id: number, t: string) => ({ id, msgtype: 1, contenttype: 0, msgcontent: String(id), createtime: t })
    // Message 2 is in both pages but appears once. Messages 2 and 3 share a time and still come
    // out in id order, after the earlier message 1.
    expect(
      mergeMessages(
        [m(2, '2027-01-01 10:00:01'), m(1, '2027-01-01 10:00:00')],
        [m(2, '2027-01-01 10:00:01'), m(3, '2027-01-01 10:00:01')],
      ).map((x) => x.id),
    ).toEqual([1, 2, 3])
  })
})
