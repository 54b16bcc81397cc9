// Operator hooks of another backend, for `quarlex-conformance URL --hooks hooks.example.mjs`.
// The default export takes the backend's base address and answers the hooks it can offer; leave
// out the ones it cannot, and the cases needing them are reported as not run. Each hook resolves
// once the change is made, and throws when it could not be made.
const ADMIN_TOKEN = process.env.ADMIN_TOKEN ?? ''

export default function hooks(base) {
  const admin = async (path, body) => {
    const res = await fetch(new URL(path, base), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${ADMIN_TOKEN}` },
      body: JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`)
    return res.json()
  }
  return {
    // the last 4-digit code mailed to an address (read from a test mailbox, say)
    // async mailCode(email) { ... return '1234' },
    ship: (orderId) => admin('/admin/orders/ship', { orderId, carrier: 'test', trackingNo: `T${orderId}` }),
    decideAfterSale: (orderId, decision, reply) => admin('/admin/after-sales/decide', { orderId, decision, reply }),
    expireLogin: (email) => admin('/admin/users/end-logins', { email }),
    setUserEnabled: (email, enabled) => admin('/admin/users/status', { email, enabled }),
    // reviewIdle, providerPay, socialConsent, setStock, setCouponRemaining, sendNotice, moveClock:
    // see docs/conformance.md
  }
}
