// Drawing never takes the server down: every shop logo and banner is drawn afresh (a renderer
// panic on one icon's filters used to abort the whole process on its first request).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { TRADE_ART } from '../../src/media/pictures'
import { makeApp } from '../helpers'

it('every shop logo and banner draws from an empty cache', async () => {
  process.env.PICTURE_CACHE = mkdtempSync(join(tmpdir(), 'quarlex-pictures-'))
  const t = await makeApp()
  try {
    for (const { key } of Object.values(TRADE_ART)) {
      for (const file of ['logo-200.webp', 'banner-1-750x340.webp']) {
        const r = await t.app.inject(`/media/shop/${key}/${file}`)
        expect([r.statusCode, r.headers['content-type']], `${key}/${file}`).toEqual([200, 'image/webp'])
      }
    }
  } finally {
    delete process.env.PICTURE_CACHE
    await t.app.close()
  }
}, 60_000)

it('the kept emoji records hold every picture the server draws', async () => {
  const { emoji, SQUARE_ICONS } = await import('../../src/media/pictures')
  const { FACE_ICONS } = await import('../../src/media/faces')
  const missing = [...SQUARE_ICONS, ...FACE_ICONS].filter((name) => {
    try {
      return !emoji(name).body.includes('<')
    } catch {
      return true
    }
  })
  expect(missing).toEqual([])
})
