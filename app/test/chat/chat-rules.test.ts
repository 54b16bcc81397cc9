/*
 * Checks the chat's text rules as plain functions, with no page or platform: what a typed text is
 * sent as, what received HTML is shown as, how a goods card is read and how a batch is numbered
 * and labelled. The face table links the first two, since a code's position in it names the
 * picture that sending writes and showing recognises.
 */
import { describe, expect, it } from 'vitest'
import {
  FACE_CODES,
  chatHtml,
  faceHtml,
  goodsCardFields,
  goodsCardOf,
  lastMessageHtml,
  prepareBatch,
  sendText,
} from '@/pages/chat/components/chat-rules'

const BASE = '/media/faces/qq/'

describe('the face table', () => {
  // Positions run from 0 to 124, so 125 is the first number without a picture.
  it('has 125 codes, numbered as the faces', () => {
    expect(FACE_CODES).toHaveLength(125)
    expect([FACE_CODES[0], FACE_CODES[88], FACE_CODES[124]]).toEqual(['[微笑]', '[NO]', '[红包]'])
    expect(faceHtml(3, 'http://img.test/Web/faces/qq/')).toBe('<img ctag="face" src="http://img.test/Web/faces/qq/3.png">')
  })
})

describe('the text a send carries', () => {
  // Only a complete, exactly matching code becomes a picture; the case of letters counts, and
  // unknown or broken codes stay as typed. Other markup is escaped, so it is read as text.
  it.each([
    ['[微笑][不是表情]', `${faceHtml(0, BASE)}[不是表情]`],
    ['[[微笑]]', `[${faceHtml(0, BASE)}]`],
    ['a[微[笑]b', 'a[微[笑]b'],
    ['[OK][ok]', `${faceHtml(89, BASE)}[ok]`],
    ['1 < 2 & <b>', '1 &lt; 2 &amp; &lt;b&gt;'],
    ['', ''],
  ])('%s → %s', (typed, want) => expect(sendText(typed, BASE)).toBe(want))
})

describe('the HTML a message shows', () => {
  // A face picture is rebuilt from its number, which drops attributes such as onerror and adds the
  // alt text from the table. Pictures from elsewhere, outside the range or with a path that climbs
  // out of the folder vanish. Links and bold keep their text, while script, style, iframe and svg
  // lose their content too.
  it.each([
    ['plain text', 'plain text'],
    [`hi${faceHtml(5, BASE)}`, 'hi<img src="/media/faces/qq/5.png" alt="[流泪]" class="chat-face">'],
    ['<script>window.x=1</script>ok', 'ok'],
    ['<img src="/media/faces/qq/1.png" onerror="window.x=1">', '<img src="/media/faces/qq/1.png" alt="[撇嘴]" class="chat-face">'],
    ['<img src="http://evil.test/x.png">a', 'a'],
    ['<img src="/media/faces/qq/125.png">', ''],
    ['<img src="/media/faces/qq/../upload/a.png">', ''],
    ['<a href="javascript:alert(1)">link</a><b style="x">bold</b>', 'linkbold'],
    ['<iframe src="//x">in</iframe>t<svg><script>1</script></svg>', 't'],
    ['<style>body{display:none}</style>a<br>b', 'a<br>b'],
  ])('%s → %s', (html, want) => expect(chatHtml(html, BASE)).toBe(want))

  it('a last message: a picture or a goods card by a word, text as the message shows', () => {
    expect(lastMessageHtml({ contenttype: 1, msgcontent: '/a.png' }, BASE)).toBe('[图片]')
    // The content type may be a string as well as a number.
    expect(lastMessageHtml({ contenttype: '6', msgcontent: '%7B%7D' }, BASE)).toBe('[商品]')
    expect(lastMessageHtml({ contenttype: 0, msgcontent: '<b>x</b>' }, BASE)).toBe('x')
    expect(lastMessageHtml('', BASE)).toBe('')
  })
})

const card = (p: unknown) => encodeURIComponent(JSON.stringify(p))

describe('the goods card payload', () => {
  // The addresses can hold a second question mark inside the s parameter, so an ordinary query
  // parser would report s and no id. The id is found after the goods path, even behind another
  // parameter, and the spike path sets the flag.
  it.each([
    ['http://s.test/index?s=/api/goods_info?id=12', '12', 0],
    ['http://s.test/goods_info?id=12&x=1', '12', 0],
    ['http://s.test/index?s=/api/spike_goods_info?id=7', '7', 1],
    ['http://s.test/index?s=/api/goods_info?from=chat&id=9', '9', 0],
    ['', '', 0],
  ])('%s gives id %s, flash sale %i', (Url, id, isSpike) => {
    expect(goodsCardOf(card({ Url, Imgurl: '/i.webp', Title: 'T', Description: '9.90' }))).toEqual({
      Url,
      Imgurl: '/i.webp',
      Title: 'T',
      Description: '9.90',
      id,
      isSpike,
    })
  })

  // The first value is a cut-off escape sequence that cannot be decoded; the array is valid JSON
  // but not an object with card fields.
  it.each([['%E0%A4%A'], ['not json'], [card([1])], [''], [undefined]])('%s is no card', (raw) => expect(goodsCardOf(raw)).toBeNull())

  it.each([
    ['5', 1, { spike_goods_id: '5' }],
    ['5', 0, { goods_id: '5' }],
  ])('goods %s with isSpike %i is sent as %j', (id, s, want) => expect(goodsCardFields(id, s)).toEqual(want))
})

describe('a batch of messages', () => {
  // All messages share id 99, so the keys below can only come from count and position.
  const m = (createtime: string, extra: Record<string, unknown> = {}) => ({
    id: 99,
    msgtype: 1,
    contenttype: 0,
    msgcontent: 'x',
    createtime,
    ...extra,
  })

  it('numbers its keys from the count, labels gaps of more than an hour, decodes goods cards', () => {
    const out = prepareBatch(
      [
        m('2026-06-01 10:00:00'),
        m('2026-06-01 11:00:00'),
        m('2026-06-01 12:00:01', { contenttype: 6, msgcontent: card({ Url: '/x?s=goods_info?id=3' }) }),
      ],
      10,
    )
    // Ten in total less three in the batch gives 7 as the first number.
    expect(out.map((x) => x.id)).toEqual(['msg7', 'msg8', 'msg9'])
    // The second message is exactly 3600 seconds after the first and gets no label; the third is
    // 3601 seconds after the second and does.
    expect(out.map((x) => x.isShowTime)).toEqual([false, false, true])
    // The time is read in the local zone and kept in seconds; month 5 is June in a JavaScript
    // date.
    expect(out[0].drTime).toBe(new Date(2026, 5, 1, 10, 0, 0).getTime() / 1000)
    expect(out[2].encodeurlData).toMatchObject({ id: '3', isSpike: 0 })
  })

  it('a message pushed alone gets no label; older ones put in front keep the newer keys', () => {
    expect(prepareBatch([m('2026-06-02 10:00:00')], 4)[0]).toMatchObject({ id: 'msg3', isShowTime: false })
    // With three of four messages, numbering starts at 1, so the newest keeps msg3. Its label
    // changes to true because it now has a predecessor to be compared with.
    const again = prepareBatch([m('2026-06-01 08:00:00'), m('2026-06-01 10:00:00'), m('2026-06-02 10:00:00')], 4)
    expect(again.map((x) => [x.id, x.isShowTime])).toEqual([
      ['msg1', false],
      ['msg2', true],
      ['msg3', true],
    ])
  })
})
