/*
 * Checks the shared helpers mostly as tables of input and expected output: reading loose values,
 * parsing queries, formatting dates and amounts, and validating text. The helpers that depend on
 * surroundings use the fake platform, a fresh Pinia and fake timers. The throttle gate lives
 * outside the single test, so the setup reopens it each time, and real timers come back after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import {
  checkStr,
  chop,
  date,
  friendDate,
  getQueryString,
  getStringReplace,
  isLogin,
  num,
  point,
  prePage,
  removeProperty,
  resetGate,
  shownText,
  text,
  throttle,
  debounce,
  filters,
} from '@/utils'
import { useStore } from '@/store'
import { localFake, type LocalFake } from './fake'

let fake: LocalFake
beforeEach(() => {
  // Three stacked pages, the last being the current one, so that prePage has a middle page to find
  // at index 1.
  fake = localFake(['/pages/tabbar/home', '/pages/setUp/editInfo', '/pages/setUp/cutImage/cut'])
  setPlatform(fake.platform)
  setActivePinia(createPinia())
  resetGate()
})
afterEach(() => vi.useRealTimers())

describe('the readers of outside values', () => {
  // The three readers differ in how strict they are. num falls back to 0 for what is not a finite
  // number or numeric text, text keeps strings and real numbers but turns the rest into '', and
  // shownText converts nearly everything, with '' just for null and undefined. So true gives 0, ''
  // and 'true'.
  it.each<[unknown, number, string, string]>([
    [12, 12, '12', '12'],
    ['3.5', 3.5, '3.5', '3.5'],
    ['  ', 0, '  ', '  '],
    ['abc', 0, 'abc', 'abc'],
    [null, 0, '', ''],
    [undefined, 0, '', ''],
    [true, 0, '', 'true'],
    [Number.NaN, 0, '', 'NaN'],
    [{ a: 1 }, 0, '', '[object Object]'],
  ])('%j → num %s, text %j, shownText %j', (v, n, t, shown) => {
    expect(num(v)).toBe(n)
    expect(text(v)).toBe(t)
    expect(shownText(v)).toBe(shown)
  })
})

describe('removeProperty', () => {
  it('drops only empty texts and copies', () => {
    const rec = { a: 0, b: '', c: false, d: null, e: 'x', f: undefined }
    const out = removeProperty(rec)
    expect(out).toEqual({ a: 0, c: false, d: null, e: 'x', f: undefined })
    // toEqual ignores keys whose value is undefined, so it would also accept b: undefined. The in
    // check proves that the key itself is gone.
    expect('b' in out).toBe(false)
    expect(rec.b).toBe('')
  })
})

describe('getQueryString', () => {
  // The part after '?' is read, or the whole text when there is none. A repeated key keeps its
  // last value, a pair is split at its first '=' so 't=a=b' gives 'a=b', and an escape that cannot
  // be decoded stays as raw text instead of throwing.
  it.each([
    ['scanned text', 'https://shop.example.test/share?url=goods&id=7', { url: 'goods', id: '7' }],
    ['no question mark', 'url=idle&id=3', { url: 'idle', id: '3' }],
    ['decodes values, later key wins', '/p?k=a%20b&k=%E4%BD%A0', { k: '你' }],
    ['value with "="', '?t=a=b', { t: 'a=b' }],
    ['malformed escape kept', '?x=%E4', { x: '%E4' }],
  ])('%s', (_n, text, want) => {
    expect(getQueryString(text)).toEqual(want)
  })

  it('with getStringReplace a second "?" still yields every key', () => {
    // The index counts from 0, so 1 means the second '?'. The address becomes
    // '...?goods_id=12&isSpike=1' and both keys can be read. 'a?b' has no second '?' and comes
    // back unchanged.
    const addr = '/pages/goods/detail?goods_id=12?isSpike=1'
    expect(getQueryString(getStringReplace(addr, '?', 1, '&'))).toEqual({ goods_id: '12', isSpike: '1' })
    expect(getStringReplace('a?b', '?', 1, '&')).toBe('a?b')
  })
})

describe('date', () => {
  // Built from local time parts, with month 2 meaning March, so the expected texts do not depend
  // on the time zone of the machine.
  const ms = new Date(2021, 2, 7, 9, 5, 3).getTime()
  // Seconds and milliseconds are both accepted, and so is numeric text. The floor division gives
  // the same moment in whole seconds, and both forms must print 09:05.
  it.each([
    ['Y.m.d', ms, '2021.03.07'],
    ['Y-m-d H:i', Math.floor(ms / 1000), '2021-03-07 09:05'],
    ['Y-m-d H:i', ms, '2021-03-07 09:05'],
    ['Y-m-d H:i', String(Math.floor(ms / 1000)), '2021-03-07 09:05'],
    ['H:i:s', ms, '09:05:03'],
  ])('%s of %s', (pattern, time, want) => {
    expect(date(pattern, time)).toBe(want)
  })
  it('takes the current time when none is given', () => {
    vi.useFakeTimers()
    vi.setSystemTime(ms)
    expect(date('Y-m-d')).toBe('2021-03-07')
  })
})

describe('checkStr', () => {
  // Rows sit in pairs around the limits: pwd accepts 6 and 18 characters but not 5 or 19, and card
  // accepts 15 and 18 but not 16. postal, URL and IP look for a match inside longer text, whereas
  // mobileCode, pwd and number must fit the whole text. An empty money text passes, and so does a
  // kind that checkStr does not know.
  it.each([
    ['13812345678', 'mobile', true],
    ['12812345678', 'mobile', false],
    ['010-12345678', 'tel', true],
    ['0755-1234567-123', 'tel', true],
    ['10-1234567', 'tel', false],
    ['11010519491231002X', 'card', true],
    ['110105194912310', 'card', true],
    ['1101051949123100', 'card', false],
    ['1234', 'mobileCode', true],
    ['12345', 'mobileCode', false],
    ['abc_12', 'pwd', true],
    ['a'.repeat(18), 'pwd', true],
    ['a'.repeat(19), 'pwd', false],
    ['abc12', 'pwd', false],
    ['abc@123', 'pwd', false],
    ['123456', 'payPwd', true],
    ['12345a', 'payPwd', false],
    ['邮编518000', 'postal', true],
    ['51800', 'postal', false],
    ['12345', 'QQ', true],
    ['01234', 'QQ', false],
    ['a.b-c@mail.example.com', 'email', true],
    ['a@b', 'email', false],
    ['', 'money', true],
    ['12.5', 'money', true],
    ['12.345', 'money', false],
    ['see https://a.example.com/x', 'URL', true],
    ['http://localhost', 'URL', false],
    ['ip 192.168.0.255 here', 'IP', true],
    ['1.2.3', 'IP', false],
    ['2021-03-07', 'date', true],
    ['2021-03-07 09:05', 'date', true],
    ['2021-03-07 09:05:03', 'date', true],
    ['2021-3-7', 'date', false],
    ['7', 'number', true],
    ['77', 'number', false],
    ['Abc', 'english', true],
    ['中文', 'chinese', true],
    ['中a', 'chinese', false],
    ['abc', 'lower', true],
    ['aBc', 'lower', false],
    ['ABC', 'upper', true],
    ['x <a href="b>c">y', 'HTML', true],
    ['a < b', 'HTML', false],
    ['anything', 'unknownKind', true],
  ])('%s as %s → %s', (text, kind, want) => {
    expect(checkStr(text, kind)).toBe(want)
  })
})

describe('filters', () => {
  // 1.005 is stored slightly below its written value, so plain toFixed(2) would give 1.00 where
  // 1.01 is wanted. 999.995 shows that grouping has to follow rounding, as the comma appears only
  // once the amount has become 1000. -0.001 rounds to zero and must lose its minus sign.
  // Unreadable and missing values print as 0.00.
  it.each([
    [0, '0.00'],
    [12, '12.00'],
    ['3.5', '3.50'],
    [1.005, '1.01'],
    [999.5, '999.50'],
    [999.995, '1,000.00'],
    [1234567.891, '1,234,567.89'],
    [-1234.5, '-1,234.50'],
    [-0.001, '0.00'],
    ['8283.9', '8,283.90'],
    [' 1234567.891 ', '1,234,567.89'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
  ])('point(%s) = %s', (v, want) => expect(point(v)).toBe(want))

  it('date filter: empty gives empty, pattern optional', () => {
    const ms = new Date(2022, 0, 2, 3, 4).getTime()
    // Differs from date itself, which takes the current time when none is given: an empty value
    // here must stay empty rather than show today.
    expect(filters.date('')).toBe('')
    expect(filters.date(ms, 'Y.m.d')).toBe('2022.01.02')
    expect(filters.date(ms)).toBe('2022-01-02 03:04')
  })

  it('chop keeps the last four digits', () => {
    expect(chop('6222 0212 3456 7890')).toBe('7890')
    expect(chop('')).toBe('')
  })

  // Now is fixed at noon on 10 June 2024, month 5 counting from 0. The yesterday row lies less
  // than 13 hours back, so the choice goes by calendar day and not by 24 hours. 31 December 2023
  // is in another year and therefore gets the full date.
  it.each([
    ['today', new Date(2024, 5, 10, 8, 30).getTime(), '08:30'],
    ['yesterday', new Date(2024, 5, 9, 23, 1).getTime(), '昨天 23:01'],
    ['this year', new Date(2024, 0, 3, 8).getTime(), '01-03'],
    ['earlier', new Date(2023, 11, 31, 8).getTime(), '2023-12-31'],
    ['empty', '', ''],
  ])('friendDate %s', (_n, t, want) => {
    expect(friendDate(t, new Date(2024, 5, 10, 12).getTime())).toBe(want)
  })
})

describe('the one throttle gate and the debounce timer', () => {
  it('drops calls from anywhere while the gate is closed', () => {
    vi.useFakeTimers()
    const a = vi.fn()
    const b = vi.fn()
    // The first call runs and shuts the gate for its own 2000 ms. The 200 ms passed with b do not
    // matter while it is shut: b is dropped at 0 and at 1999 ms and runs at once at 2000 ms.
    expect(throttle(a, 2000)).toBe(true)
    expect(throttle(b, 200)).toBe(false)
    vi.advanceTimersByTime(1999)
    throttle(b, 200)
    expect(b).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    throttle(b, 200)
    expect(a).toHaveBeenCalledTimes(1)
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('debounce runs the last call once', () => {
    vi.useFakeTimers()
    const a = vi.fn()
    const b = vi.fn()
    debounce(a, 100)
    // a and b are different functions but share one timer, so scheduling b cancels a.
    debounce(b, 100)
    vi.advanceTimersByTime(100)
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
  })
})

describe('isLogin and prePage', () => {
  it('isLogin answers false with a toast when logged out', () => {
    expect(isLogin()).toBe(false)
    expect(fake.platform.ui.toast).toHaveBeenCalledWith('需要登录操作', undefined)
    // Setting the field directly logs in without the request and events that setToken would cause.
    useStore().token = 't'
    expect(isLogin()).toBe(true)
  })
  it('prePage is the page directly below the current one', () => {
    // toBe compares identity, so prePage has to hand out the page's exposed object itself and not
    // a copy.
    expect(prePage()).toBe(fake.pages[1].exposed)
  })
})
