/*
 * Builds the server app on an in-memory database, requests eight picture URLs in-process and
 * writes each answer as a PNG under /tmp, printing its status, type, byte length and pixel width.
 * An answer that sharp cannot decode ends the run.
 */
import { buildApp } from './src/app'
import sharp from 'sharp'
import { writeFileSync } from 'node:fs'
const app = await buildApp({ dbPath: ':memory:', sandbox: false })
const urls = ['/media/goods/dress/1-400.webp', '/media/goods/headphone/2-750.webp', '/media/shop/fashion/banner-0-750x340.webp', '/media/shop/digital/logo-200.webp', '/media/ad/today-690x260.webp', '/media/ad/sale-710x200.webp', '/media/goods/sparkles/0-200.webp', '/media/goods/tent/3-400.webp']
const t0 = Date.now()
for (const [k, u] of urls.entries()) {
  const r = await app.inject({ method: 'GET', url: u })
  const png = await sharp(r.rawPayload).png().toBuffer()
  writeFileSync(`/tmp/look-${k}.png`, png)
  console.log(u, r.statusCode, r.headers['content-type'], r.rawPayload.length, (await sharp(r.rawPayload).metadata()).width)
}
console.log('ms', Date.now() - t0)
await app.close()
