// Work waiting for the console, made the way shoppers make it: through the shopper's /api.
import { expect, type Backend } from '../fixtures'
import { solidPng } from '../pictures'

/** The demo shopper's id. */
export function demoUserId(server: Backend, email = 'demo@quarlex.test'): number {
  // An email with no user leaves no row to read, so the helper throws here instead of handing back
  // a missing id.
  return (server.db.prepare('SELECT id FROM user WHERE email = ?').get(email) as { id: number }).id
}

/** A picture uploaded by the shopper; its address. */
export async function uploadPicture(server: Backend, token: string, colour: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(await solidPng(colour))], { type: 'image/png' }), 'p.png')
  // No content-type is given: fetch writes it from the FormData together with the multipart
  // boundary, which a hand-set header would lack.
  const res = await fetch(`${server.url}/api/upimg`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  const env = (await res.json()) as { code: number; message: string; data: { img: string } }
  // The outcome is judged by the code inside the JSON answer, and the backend's message becomes
  // the text of a failed check.
  expect(env.code, env.message).toBe(200)
  return env.data.img
}

/** A settle-in application of the shopper with both identity pictures. */
export async function applySettleIn(server: Backend, token: string, company = '青禾贸易有限公司'): Promise<void> {
  // The three ids come from one chain of regions, so the city lies in the province and the
  // province in the country. The filter on p.parent_id makes the country 1.
  const l = server.db
    .prepare(
      `SELECT c.id AS city, p.id AS province, p.parent_id AS country FROM region c
    JOIN region p ON p.id = c.parent_id WHERE c.level = 3 AND p.parent_id = 1 LIMIT 1`,
    )
    .get() as Record<string, number>
  // Both uploads are awaited while the body is built, so the pictures exist before the application
  // that names them is posted.
  const env = await server.api(
    '/api/store_add',
    {
      agreement: 'true',
      principal: '李雷',
      id_card: '110101199001011234',
      card_img1: await uploadPicture(server, token, '#3b82f6'),
      card_img2: await uploadPicture(server, token, '#16a34a'),
      phone: '13900000000',
      company_name: company,
      bank: '招商银行',
      card_no: '6225 8801 2345 6789',
      country_id: l.country,
      province_id: l.province,
      city_id: l.city,
      address: '科技园一路1号',
      email: 'qinghe@quarlex.test',
      region_id: 2,
    },
    token,
  )
  expect(env.code, env.message).toBe(200)
}

/** A valid card number of 16 digits (mod 10). */
function cardNumber(prefix: string): string {
  // The prefix 622202 becomes 622202777777777. A prefix longer than 15 digits is not cut, so the
  // number would exceed 16.
  const body = prefix.padEnd(15, '7')
  for (let d = 0; d <= 9; d++) {
    const digits = (body + d).split('').reverse().map(Number)
    // Counted from the right, every second digit is doubled, less 9 when the result passes 9. For
    // 622202777777777 the body adds up to 66, so d = 4 gives 70 and the card is 6222027777777774.
    const sum = digits.reduce((s, x, i) => s + (i % 2 ? (x * 2 > 9 ? x * 2 - 9 : x * 2) : x), 0)
    if (sum % 10 === 0) return body + d
  }
  // The check digit itself is not doubled, so one of 0 to 9 fits any body of digits; only a prefix
  // with other characters gets here.
  throw new Error('no check digit')
}

/** A withdrawal of ¥5.00 from a commission balance of ¥10.00; the card's full number. */
export async function requestWithdrawal(server: Backend, token: string): Promise<string> {
  // The balance is overwritten, not added to, and it is the demo shopper's, so the token must
  // belong to that same shopper.
  server.db.prepare('UPDATE user SET point_cents = 1000 WHERE id = ?').run(demoUserId(server))
  const card = cardNumber('622202')
  const bank = await server.api('/api/user_bank_save', { bank_card: card, bank_address: '工商银行深圳科技园支行', name: '张三' }, token)
  expect(bank.code, bank.message).toBe(200)
  const env = await server.api('/api/propose_save', { overage: '5' }, token)
  expect(env.code, env.message).toBe(200)
  return card
}

/**
 * The content is the text by which the feedback's row is found in the console; img is a JSON
 * string holding a list of addresses, not a plain array.
 */
export async function sendFeedback(server: Backend, token: string): Promise<void> {
  const env = await server.api(
    '/api/apply_save',
    {
      content: '希望增加更多国家的直邮商品',
      contact: '13800000000',
      name: '小李',
      img: JSON.stringify([await uploadPicture(server, token, '#f59e0b')]),
    },
    token,
  )
  expect(env.code, env.message).toBe(200)
}

/** An after-sale request (money back) on a paid order. */
export async function askRefund(server: Backend, token: string, orderId: number): Promise<void> {
  // The message and the single picture are both looked for in the console's row, so changing
  // either changes what the refund test must expect.
  const env = await server.api(
    '/api/order_back_save',
    {
      order_id: orderId,
      back_type: 1,
      back_apply: 1,
      back_price: '0.01',
      message: '买错了，想退款',
      img: JSON.stringify([await uploadPicture(server, token, '#ef4444')]),
    },
    token,
  )
  expect(env.code, env.message).toBe(200)
}

/** The shop of an order. */
export function shopOf(server: Backend, orderId: number): number {
  return (server.db.prepare('SELECT store_id FROM shop_order WHERE id = ?').get(orderId) as { store_id: number }).store_id
}

/**
 * The console lists orders by this number, while the tests hold ids. An unknown id throws.
 */
export function orderNo(server: Backend, orderId: number): string {
  return (server.db.prepare('SELECT order_no FROM shop_order WHERE id = ?').get(orderId) as { order_no: string }).order_no
}
