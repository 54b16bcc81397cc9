// The console's fixed names and sizes: status texts of its lists and the page size.
export const CONSOLE_PAGE = 20

export const PAY_NAMES: Readonly<Record<number, string>> = { 0: '未支付', 1: '线下支付', 2: '微信支付', 3: '支付宝支付' }
export const PAYMENT_STATES: Readonly<Record<number, string>> = { 0: '待支付', 1: '已支付', 2: '支付失败', 3: '已作废' }
export const DECISION_STATES: Readonly<Record<number, string>> = { 0: '待处理', 1: '已通过', 2: '已拒绝' }
export const FEEDBACK_STATES: Readonly<Record<number, string>> = { 0: '待处理', 1: '已处理', 2: '已搁置' }
export const WITHDRAWAL_STATES: Readonly<Record<number, string>> = { 0: '待审核', 1: '已打款', 2: '已拒绝' }
