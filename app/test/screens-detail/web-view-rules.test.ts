/*
 * Covers the three rules behind the web page: which addresses may open, how the address is read
 * from the route query, and which permissions the frame gets. All are plain functions called with
 * tables of examples.
 */
import { describe, expect, it } from 'vitest'
import { addressFromQuery, frameSandbox, webTarget } from '@/pages/public/web-view-rules'

describe('the web page opens only http and https addresses', () => {
  // The result is the normalised address: trimmed, scheme and host in lower case, and a slash
  // added when there is no path.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  http://example.com  ', 'http://example.com/'],
    ['HTTPS://Example.COM/x', 'https://example.com/x'],
  ])('%s opens as %s', (text, url) => expect(webTarget(text)).toEqual({ ok: true, url }))

  // Text that does not parse as an address is malformed, while one that parses with another scheme
  // is refused for the scheme.
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['javascript:alert(1)', 'scheme'],
    ['JavaScript:alert(1)', 'scheme'],
    ['data:text/html,<script>alert(1)</script>', 'scheme'],
    ['file:///etc/passwd', 'scheme'],
    ['weixin://dl/scan', 'scheme'],
    ['ftp://example.com/a', 'scheme'],
    ['example.com/a', 'malformed'],
    ['http://', 'malformed'],
    ['扫码得到的文字', 'malformed'],
  ])('%s is refused (%s)', (text, reason) => expect(webTarget(text)).toEqual({ ok: false, reason }))
})

describe('the address from the route query', () => {
  it('takes url as it is', () => {
    expect(addressFromQuery({ url: 'https://e.com/p?x=1' })).toBe('https://e.com/p?x=1')
  })

  it('joins back the keys that an unescaped address lost at its "&"', () => {
    // The empty value of z comes back as a bare key, without an equals sign.
    expect(addressFromQuery({ url: 'https://e.com/p?x=1', y: '2', z: '' })).toBe('https://e.com/p?x=1&y=2&z')
  })

  it('an address without a query of its own keeps to url', () => {
    // Without a question mark in url, other keys belong to the route itself and are left out.
    expect(addressFromQuery({ url: 'https://e.com/p', from: 'scan' })).toBe('https://e.com/p')
    expect(addressFromQuery({})).toBe('')
  })
})

describe('the frame sandbox', () => {
  it.each([
    ['https://other.example/x', 'shop.example.test', true],
    ['http://SHOP.example.test:8080/media/a.svg', 'shop.example.test', false],
    ['https://shop.example.test/', '', true],
  ])('%s from host %s keeps its own origin: %s', (url, host, own) => {
    // Hosts are compared without case or port. A page from the app's own host loses
    // allow-same-origin, since together with allow-scripts it could lift its own sandbox; an empty
    // host matches nothing.
    const tokens = frameSandbox(url, host).split(' ')
    expect(tokens).toContain('allow-scripts')
    expect(tokens.includes('allow-same-origin')).toBe(own)
  })
})
