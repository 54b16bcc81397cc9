// Text validation by kind; a kind outside the table passes.

export type CheckKind =
  | 'mobile'
  | 'tel'
  | 'card'
  | 'mobileCode'
  | 'pwd'
  | 'payPwd'
  | 'postal'
  | 'QQ'
  | 'email'
  | 'money'
  | 'URL'
  | 'IP'
  | 'date'
  | 'number'
  | 'english'
  | 'chinese'
  | 'lower'
  | 'upper'
  | 'HTML'

/**
 * One decimal number from 0 to 255. The backslashes are doubled because this is a string that `new
 * RegExp` parses later; a single one would be lost.
 */
const BYTE = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)'

// Anchored rules match the whole text; the unanchored ones ("contains") look anywhere.
const RULES: Record<CheckKind, RegExp> = {
  mobile: /^1[3-9]\d{9}$/,
  tel: /^0\d{2,3}-\d{7,8}(-\d{1,4})?$/,
  card: /^(\d{15}|\d{18}|\d{17}[\dXx])$/,
  mobileCode: /^\d{4}$/,
  pwd: /^\w{6,18}$/,
  payPwd: /^\d{6}$/,
  postal: /[1-9]\d{5}(?!\d)/,
  QQ: /^[1-9]\d{4,9}$/,
  email: /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/,
  money: /^\d*(\.\d{0,2})?$/,
  URL: /(https?|ftp):\/\/([\w-]+\.)+[\w-]+(\/[\w\-.,@?^=%&:/~+#]*)?/,
  IP: new RegExp(`${BYTE}\\.${BYTE}\\.${BYTE}\\.${BYTE}`),
  date: /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/,
  number: /^\d$/,
  english: /^[a-zA-Z]+$/,
  chinese: /^[\u4E00-\u9FA5]+$/,
  lower: /^[a-z]+$/,
  upper: /^[A-Z]+$/,
  HTML: /<("[^"]*"|'[^']*'|[^'">])*>/,
}

/**
 * Numbers are tested by their decimal text, so 123456 passes `payPwd`, while 12345 fails with five
 * digits. The rules carry no `g` or `y` flag; with one, the shared expressions would remember a
 * position and repeated calls could give different answers.
 */
export function checkStr(str: string | number, kind: CheckKind | string): boolean {
  const rule = (RULES as Record<string, RegExp | undefined>)[kind]
  return rule ? rule.test(String(str)) : true
}
