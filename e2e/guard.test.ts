// The page fixture's guard itself: a page that throws or leaves a rejection unhandled must fail
// its test. Each case is marked as failing; should the guard let it pass, the run reports it.
import { expect, openApp, test } from './fixtures'

const faults = [
  [
    'an uncaught exception',
    () =>
      setTimeout(() => {
        throw new Error('guard: thrown')
      }, 0),
  ],
  ['an unhandled rejection', () => setTimeout(() => void Promise.reject(new Error('guard: rejected')), 0)],
  ['a rejection with a non-error reason', () => setTimeout(() => void Promise.reject({ code: 500 }), 0)],
] as const

for (const [name, fault] of faults) {
  test(`${name} in the page fails the test`, async ({ page, server, pageErrors }) => {
    test.fail()
    await openApp(page, server)
    await page.evaluate(fault)
    await expect.poll(() => pageErrors.length).toBeGreaterThan(0)
  })
}

test('a rejection the page handles does not fail the test', async ({ page, server, pageErrors }) => {
  await openApp(page, server)
  await page.evaluate(() => Promise.reject(new Error('handled')).catch(() => undefined))
  await page.waitForTimeout(200)
  expect(pageErrors).toEqual([])
})
