// The keyword-suggestion service: GET /su?wd=<text>&cb=<name> answers `name({"q":..,"p":false,"s":[..]});`.
// The app cuts the callback wrapper off and reads the object as data; the callback name is
// still held to a plain identifier so the reply can never carry code of the caller's choosing.
import { keywordMatch, suggestions } from './data'
import type { FastifyInstance } from 'fastify'
import type { SuggestReply } from '@quarlex/contract'
import { DEFAULT_COUNTRY_ID } from './seed'
import { likePattern } from '../http/fields'
import type { Services } from '../http/route'

const CB_RE = /^[A-Za-z_$][A-Za-z0-9_$]{0,39}$/
const MAX_SUGGESTIONS = 10
/** Goods rows a suggestion reads at most, whatever the word: a word that finds little costs little. */
export const SUGGEST_READ = 2000

export function registerSuggest(app: FastifyInstance, svc: Services): void {
  const { db } = svc

  app.get<{ Querystring: Record<string, unknown> }>('/su', (req, reply) => {
    const q = req.query
    const cb = typeof q.cb === 'string' ? q.cb : ''
    if (!CB_RE.test(cb)) return reply.code(400).type('text/plain; charset=utf-8').send('cb must be a plain identifier')
    const wd = (typeof q.wd === 'string' ? q.wd : '').trim().slice(0, 40)
    const rawCountry = typeof q.l_country === 'string' && /^\d{1,6}$/.test(q.l_country) ? Number(q.l_country) : DEFAULT_COUNTRY_ID
    const s: string[] = []
    if (wd) {
      for (const r of suggestions(db, rawCountry, likePattern(wd), keywordMatch(wd, SUGGEST_READ), MAX_SUGGESTIONS, SUGGEST_READ)) {
        if (s.length >= MAX_SUGGESTIONS) break
        if (!s.includes(r.t)) s.push(r.t)
      }
    }
    const body: SuggestReply = { q: wd, p: false, s }
    // "</" and line separators are escaped so the text stays inert wherever it lands
    const json = JSON.stringify(body)
      .replace(/</g, '\\u003c')
      .replace(/\u2028/g, '\\u2028')
      .replace(/\u2029/g, '\\u2029')
    return reply
      .type('text/javascript; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Access-Control-Allow-Origin', '*')
      .header('Cache-Control', 'no-store')
      .send(`${cb}(${json});`)
  })
}
