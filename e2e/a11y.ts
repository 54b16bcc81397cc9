// The accessibility check every screen of a journey goes through: axe-core with the WCAG 2.1 A
// and AA rules. A serious or critical violation fails the test, except the colours the product
// design fixes (listed below, once), which are kept as the design asks.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page, type TestInfo } from '@playwright/test'

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] as const

export interface FixedColour {
  /** elements that carry the colour (CSS selector, matched by the element or an ancestor) */
  selector: string
  /** the fixed colour as axe reports it: the text colour, or the background for text on it */
  colour: string
  side: 'text' | 'background'
  /** why it stays */
  reason: string
}

const THEME = '#fe9602'

/**
 * Colours the product design fixes and that stay below 4.5:1 on purpose. A contrast finding is
 * excused only when its element lies in one of these places *and* the measured colour is the
 * fixed one, so another colour in the same place still fails.
 */
export const DESIGN_FIXED_COLOURS: readonly FixedColour[] = [
  {
    selector: '.goods-item-price',
    colour: THEME,
    side: 'text',
    reason: 'goods card: the design draws the main price bold in the theme colour #fe9602 (2.2:1 on white)',
  },
  {
    selector: '.goods-item-struck',
    colour: '#999999',
    side: 'text',
    reason: 'goods card: the design draws the struck-through price small and grey #999 (2.8:1 on white)',
  },
  {
    selector: '.mix-modal-confirm',
    colour: THEME,
    side: 'text',
    reason: 'confirm dialog: the design draws the confirm text in the theme colour #fe9602',
  },
  {
    selector: '.coupon-items-btn',
    colour: '#ffffff',
    side: 'text',
    reason: 'coupon card: the design draws an active button white on the theme colour #fe9602 (2.2:1)',
  },
  {
    selector: '.coupon-items.is-disabled .coupon-items-amount',
    colour: '#bbbbbb',
    side: 'text',
    reason: "coupon card: the design draws a used or expired coupon's amount light grey #bbb (1.9:1 on white)",
  },
  // second-hand market: the listing state's text is drawn in the colour of its state
  ...(['#fe9602', '#999999', '#01ac6b'] as const).map((colour) => ({
    selector: '.amid-item-state',
    colour,
    side: 'text' as const,
    reason: `second-hand card: the design draws the listing state ${colour} (below 4.5:1 on white)`,
  })),
  {
    selector: '.amid-cate.active',
    colour: THEME,
    side: 'text',
    reason: 'second-hand tab: the design draws the chosen category bold in the theme colour #fe9602',
  },
  {
    selector: '.kefu-bar-title',
    colour: '#009bdb',
    side: 'background',
    reason: 'customer service page: the design draws its bar #009bdb with the title #333 (4.0:1)',
  },
]

export interface AxeFinding {
  id: string
  impact: string
  help: string
  targets: string[]
  /** for contrast: the measured colours and ratio */
  detail?: string
}

/** Whether a contrast finding on an element is one of the design-fixed colours. */
export function fixedColourOf(matches: readonly string[], fg: string, bg: string): FixedColour | undefined {
  return DESIGN_FIXED_COLOURS.find((c) => matches.includes(c.selector) && (c.side === 'text' ? fg : bg).toLowerCase() === c.colour)
}

/**
 * Runs axe on the page as it is now and fails on serious or critical findings. The findings
 * (and the design-fixed colours that were excused) are attached to the test as `a11y-<screen>`.
 */
export async function expectAccessible(page: Page, screen: string, testInfo?: TestInfo): Promise<void> {
  let { failing, excused } = await findings(page)
  if (failing.length) {
    // a toast that began to fade while axe read its colours is gone once the animations end: a
    // finding that still stands after them is the page's own
    await finiteAnimationsEnd(page)
    ;({ failing, excused } = await findings(page))
  }
  if (testInfo) {
    await testInfo.attach(`a11y-${screen}`, {
      body: JSON.stringify({ failing, excused }, null, 2),
      contentType: 'application/json',
    })
  }
  expect(
    failing,
    `accessibility of ${screen}:\n${failing.map((f) => `${f.id} ${f.targets.join(' ')} ${f.detail ?? `(${f.help})`}`).join('\n')}`,
  ).toEqual([])
}

/** Waits, at most 4 s, for the page's finite animations and transitions (a toast's fade) to end. */
async function finiteAnimationsEnd(page: Page): Promise<void> {
  await page
    .evaluate(() =>
      Promise.race([
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.effect?.getTiming().iterations !== Infinity)
            .map((a) => a.finished.catch(() => undefined)),
        ),
        new Promise((r) => setTimeout(r, 4000)),
      ]),
    )
    .catch(() => undefined)
}

async function findings(page: Page): Promise<{ failing: AxeFinding[]; excused: string[] }> {
  const result = await new AxeBuilder({ page }).withTags([...WCAG_TAGS]).analyze()
  const failing: AxeFinding[] = []
  const excused: string[] = []
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    for (const node of v.nodes) {
      const target = node.target.map(String)
      if (v.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number }
        const matches = await page.evaluate(
          ({ sel, selectors }) => {
            const el = document.querySelector(sel)
            return el ? selectors.filter((s) => el.closest(s)) : []
          },
          { sel: target[0], selectors: DESIGN_FIXED_COLOURS.map((c) => c.selector) },
        )
        const fixed = fixedColourOf(matches, data.fgColor ?? '', data.bgColor ?? '')
        if (fixed) {
          excused.push(`${target.join(' ')}: ${fixed.reason}`)
          continue
        }
      }
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number }
      const detail = v.id === 'color-contrast' ? `${data.fgColor} on ${data.bgColor} = ${data.contrastRatio}` : undefined
      failing.push({ id: v.id, impact: v.impact, help: v.help, targets: target, detail })
    }
  }
  return { failing, excused }
}
