// The audit log as it reads on screen: the action's name and what changed, field by field.
import type { AuditEntry } from '@quarlex/contract'
import { shopTime } from './dates'

// the backend's action codes; an unknown code shows as it is
const ACTIONS: Record<string, string> = {
  'session.login': '登录',
  'session.logout': '退出登录',
  'session.password': '修改密码',
  'order.ship': '发货',
  'order.confirm_payment': '确认线下付款',
  'order.cancel': '取消订单',
  'after_sale.approve_refund': '同意退款',
  'after_sale.approve_return': '同意退货',
  'after_sale.refuse': '拒绝售后',
  'after_sale.receive': '确认收到退货',
  'after_sale.refund': '退款',
  'chat.send': '客服回复',
  'idle.pass': '闲置审核通过',
  'idle.refuse': '闲置审核拒绝',
  'idle.expire': '闲置下架',
  'withdrawal.approve': '提现通过',
  'withdrawal.refuse': '提现拒绝',
  'withdrawal.card': '查看完整卡号',
  'application.accept': '入驻通过',
  'application.refuse': '入驻拒绝',
  'feedback.reply': '回复反馈',
  'notice.publish': '发布通知',
  'user.disable': '禁用用户',
  'user.enable': '启用用户',
  'operator.add': '添加操作员',
  'operator.password': '修改密码',
}

/**
 * A missing, empty or non-text action reads as a dash.
 */
export function actionName(action: unknown): string {
  if (typeof action !== 'string' || !action) return '—'
  // The second lookup accepts a slash form: "order/ship" is tried as "order.ship". Only the first
  // slash is replaced, and a code still not found is returned in its original spelling.
  return ACTIONS[action] ?? ACTIONS[action.replace('/', '.')] ?? action
}

/**
 * Choices keep the order of ACTIONS. Two codes share the label 修改密码, so the value, not the label,
 * tells them apart.
 */
export const ACTION_OPTIONS = Object.entries(ACTIONS).map(([value, label]) => ({ value, label }))

/**
 * Gives changeText an object to walk whatever was logged; null means that nothing was recorded on
 * this side.
 */
function parse(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || !text.trim()) return null
  try {
    const v = JSON.parse(text) as unknown
    // Arrays, plain values and JSON null have no field names to compare, so they go under the
    // single key 值: "5" becomes { 值: 5 }.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : { 值: v }
  } catch {
    // Text that is not JSON is kept whole instead of being lost.
    return { 值: text }
  }
}

function show(v: unknown, key: string): string {
  // Undefined means the field is absent on this side, which differs from a recorded null, shown as
  // "null".
  if (v === undefined) return '（无）'
  // times are kept as Unix seconds: shown in the shop's zone
  if (key.endsWith('_time') && typeof v === 'number') return v > 0 ? shopTime(v) : '（无）'
  if (typeof v === 'string') return v
  return JSON.stringify(v)
}

/** "status: 901 → 902" per changed field; a record made or removed lists its fields. */
export function changeText(e: Pick<AuditEntry, 'before' | 'after'>): string {
  const before = parse(e.before)
  const after = parse(e.after)
  if (!before && !after) return ''
  // The union keeps the fields of before first, then those only after has, each once.
  const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])]
  const lines: string[] = []
  for (const k of keys) {
    const a = before?.[k]
    const b = after?.[k]
    // Comparing the JSON text lets nested objects and arrays match by content; the order of their
    // keys counts too.
    if (JSON.stringify(a) === JSON.stringify(b)) continue
    // With before {"status":901} and after {"status":902} this gives "status: 901 → 902"; with no
    // before, the left side reads （无）.
    lines.push(`${k}: ${show(a, k)} → ${show(b, k)}`)
  }
  return lines.join('\n')
}

export const TARGET_TYPES = [
  { value: 'order', label: '订单' },
  { value: 'after_sale', label: '售后' },
  { value: 'idle', label: '闲置' },
  { value: 'withdrawal', label: '提现' },
  { value: 'application', label: '入驻申请' },
  { value: 'feedback', label: '反馈' },
  { value: 'notice', label: '通知' },
  { value: 'user', label: '用户' },
  { value: 'operator', label: '操作员' },
  { value: 'chat_session', label: '会话' },
]

/**
 * An unlisted type shows as its own code, and a value that is no string as empty text.
 */
export function targetName(type: unknown): string {
  return TARGET_TYPES.find((t) => t.value === type)?.label ?? (typeof type === 'string' ? type : '')
}
