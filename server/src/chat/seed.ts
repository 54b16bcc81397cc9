// Conversations of the demo account: a long one with the first shop (older pages, time labels,
// faces, a picture and a goods card) and a short one with the platform's own service.
import type { Db } from '../db/index'
import { timeText } from '../shared/time'
import { centsText } from '../shared/money'

const FACE = (n: number) => `<img ctag="face" src="/media/faces/qq/${n}.png">`

export function seedChat(db: Db, nowSec: number): void {
  const user = 1
  const shop = db.prepare('SELECT id, title FROM store ORDER BY id LIMIT 1').get() as { id: number; title: string } | undefined
  const goods = shop
    ? (db.prepare('SELECT id, title, img, price_cents FROM goods WHERE store_id = ? AND status = 1 ORDER BY id LIMIT 1').get(shop.id) as
        | { id: number; title: string; img: string; price_cents: number }
        | undefined)
    : undefined
  if (!shop || !goods) return
  const session = db.prepare('INSERT INTO chat_session (user_id, store_id, late_time, add_time) VALUES (?, ?, ?, ?)')
  const message = db.prepare(
    'INSERT INTO chat_message (session_id, msgtype, contenttype, msgcontent, createtime, add_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const conversation = (storeId: number, lines: [number, 1 | 2, number, string][]) => {
    const id = Number(session.run(user, storeId, 0, nowSec - lines[0][0]).lastInsertRowid)
    for (const [ago, who, type, content] of lines) message.run(id, who, type, content, timeText(nowSec - ago), nowSec - ago)
    db.prepare('UPDATE chat_session SET late_time = ? WHERE id = ?').run(nowSec - lines[lines.length - 1][0], id)
  }

  const card = encodeURIComponent(
    JSON.stringify({
      Url: `/index?s=/api/goods_info?id=${goods.id}`,
      Imgurl: goods.img,
      Title: goods.title,
      Description: centsText(goods.price_cents),
    }),
  )
  const day = 86400
  const lines: [number, 1 | 2, number, string][] = [[3 * day, 2, 0, `您好，欢迎来到${shop.title}，请问有什么可以帮您？`]]
  // an older day of questions and answers, so that the conversation has pages to scroll back to
  for (let k = 0; k < 24; k++) {
    lines.push([
      3 * day - 600 - k * 90,
      k % 2 ? 2 : 1,
      0,
      k % 2 ? `第${k}个问题的回复：有货，下单后48小时内发出。` : `请问第${k + 1}款还有货吗？`,
    ])
  }
  lines.push(
    [2 * day, 1, 6, card],
    [2 * day - 60, 2, 0, `这款很受欢迎${FACE(79)}，今天下单送小礼品${FACE(77)}`],
    [3 * 3600, 1, 0, `好的，谢谢${FACE(0)}`],
    [3 * 3600 - 30, 2, 1, goods.img],
    [3 * 3600 - 60, 2, 0, '这是实物图，欢迎随时咨询。'],
  )
  conversation(shop.id, lines)
  conversation(-1, [
    [5 * day, 2, 0, '您好，这里是平台客服，请问有什么可以帮您？'],
    [5 * day - 120, 1, 0, '我想了解一下退货流程'],
    [5 * day - 180, 2, 0, '在订单详情点“申请售后”，选择退货并填写原因即可。'],
  ])
}
