/*
 * Checks the accessibility helpers of the web build: which key presses count as a click on a drawn
 * control, how the root font size becomes a text scale, and how rpx lengths are rewritten to CSS.
 * The key rule is tested first on plain objects as a pure decision, then through the installed
 * listener with real DOM events. The text scale and the rpx rewriting meet in the CSS variable
 * --text-scale.
 */
import { describe, expect, it, vi } from 'vitest'
import { keyActivates, installKeyActivation } from '@/platform/web/keyboard'
import { textScale } from '@/platform/navigation/text-scale'
import { rpxValue } from '../../build/rpx'

/**
 * Carries only the two members the key rule needs, and answers null for a missing attribute as a
 * DOM element does.
 */
const el = (tagName: string, attrs: Record<string, string> = {}) => ({ tagName, getAttribute: (n: string) => attrs[n] ?? null })

describe('key activation of drawn controls', () => {
  it.each([
    ['DIV', { role: 'button' }, 'Enter', true],
    ['DIV', { role: 'button' }, ' ', true],
    ['DIV', { role: 'tab' }, 'Enter', true],
    ['SPAN', { role: 'checkbox' }, ' ', true],
    ['DIV', { role: 'link' }, 'Enter', true],
    // a link answers Enter only, as a native one does
    ['DIV', { role: 'link' }, ' ', false],
    ['DIV', { role: 'button', 'aria-disabled': 'true' }, 'Enter', false],
    ['DIV', {}, 'Enter', false],
    ['DIV', { role: 'button' }, 'Tab', false],
    // native controls click on their own: a second click would act twice
    ['BUTTON', { role: 'button' }, 'Enter', false],
    ['A', { role: 'link' }, 'Enter', false],
    ['INPUT', { role: 'button' }, ' ', false],
  ] as const)('%s %o with %j → %s', (tag, attrs, key, want) => {
    expect(keyActivates(el(tag, attrs), key)).toBe(want)
  })

  it('clicks once per press and keeps Space from scrolling', () => {
    installKeyActivation(document)
    const div = document.createElement('div')
    div.setAttribute('role', 'button')
    div.tabIndex = 0
    document.body.append(div)
    const onClick = vi.fn()
    div.addEventListener('click', onClick)
    // The event must bubble to reach the listener on the document, and must be cancelable or
    // preventDefault would leave defaultPrevented false.
    const ev = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true })
    div.dispatchEvent(ev)
    expect(onClick).toHaveBeenCalledTimes(1)
    expect(ev.defaultPrevented).toBe(true)
    // repeat marks a key held down; it must not click again, so the count stays at 1.
    div.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, repeat: true }))
    expect(onClick).toHaveBeenCalledTimes(1)
    div.remove()
  })
})

describe('text size', () => {
  // The scale is the root size over 16, held between 1 and 2: 20 gives 1.25, 48 would give 3 and
  // is cut to 2, 12 would give 0.75 and is raised to 1. NaN and 0 fall back to 1.
  it.each([
    [16, 1],
    [20, 1.25],
    [32, 2],
    [48, 2],
    [12, 1],
    [Number.NaN, 1],
    [0, 1],
  ])('root font %s px → scale %s', (px, want) => {
    expect(textScale(px)).toBe(want)
  })

  // Only font-size and line-height also multiply by the text scale, so a larger font does not
  // stretch widths or paddings. Lengths in px pass through unchanged.
  it.each([
    ['width', '30rpx', 'calc(30 * var(--rpx))'],
    ['padding', '0 -2.5rpx', '0 calc(-2.5 * var(--rpx))'],
    ['font-size', '28rpx', 'calc(28 * var(--rpx) * var(--text-scale, 1))'],
    ['line-height', '40rpx', 'calc(40 * var(--rpx) * var(--text-scale, 1))'],
    ['font-size', '14px', '14px'],
  ])('%s: %s → %s', (prop, value, want) => {
    expect(rpxValue(prop, value)).toBe(want)
  })
})
