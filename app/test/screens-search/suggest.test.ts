/*
 * Tests search suggestions from the raw reply up to the header component: first the parsing, then
 * typing, pausing, requesting and showing. The component gets its timer through the later prop;
 * here that timer only collects steps, and pause() runs them, so no test waits for real time. An
 * answer has to be given to the fake platform before the typing whose request it serves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform, type HttpResponse } from '@/platform'
import { resetSettingsCache } from '@/config/settings'
import searchHeader from '@/pages/search/components/search-header.vue'
import { SUGGEST_PAUSE_MS, fetchSuggestions, parseSuggestReply } from '@/pages/search/components/suggest-rules'
import { localFake, flush, type LocalFake } from '../foundation/fake'

const reply = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, data })

describe('suggestion reply', () => {
  // Two outcomes are kept apart. A list, even an empty one, replaces the suggestions; null means
  // that the reply was unusable, and the header then keeps what it shows.
  it.each<[string, HttpResponse | null, string[] | null]>([
    ['a reply of the expected shape', reply('showli({"q":"ph","p":false,"s":["phone","phone case"]});'), ['phone', 'phone case']],
    ['white space around it', reply('  showli({"s":["a"]});\n'), ['a']],
    ['an empty list empties the suggestions', reply('showli({"q":"zz","s":[]});'), []],
    ['numbers are texts, other values are dropped', reply('showli({"s":["a",7,null,{"x":1},["b"]]});'), ['a', '7']],
    ['status other than 200', reply('showli({"s":["a"]});', 404), null],
    ['no reply at all', null, null],
    ['a body that was already parsed as JSON', reply({ s: ['a'] }), null],
    ['code instead of data', reply('showli(alert(document.cookie));'), null],
    ['a function call hidden in the object', reply('showli({"s":[fetch("/x")]});'), null],
    ['an object without s', reply('showli({"q":"a"});'), null],
    ['s that is no list', reply('showli({"s":"abc"});'), null],
    ['a list instead of an object', reply('showli(["a","b"]);'), null],
    ['too short to hold an object', reply('showli();'), null],
    ['an HTML error page', reply('<html><body>502 Bad Gateway</body></html>'), null],
    ['a script tag', reply('<script>showli({"s":["a"]})</script>'), null],
  ])('%s', (_name, res, want) => {
    expect(parseSuggestReply(res)).toEqual(want)
  })
})

describe('searchHeader suggestions', () => {
  let fake: LocalFake
  /** the page timer's steps not yet due: `pause()` lets the typing pause */
  let pending: { ms: number; fn: () => void; cancelled: boolean }[] = []
  // Records the step instead of starting a timer. The returned cancel function only marks the
  // step, so a test can still see afterwards which ones were cancelled.
  const later = (ms: number, fn: () => void) => {
    const step = { ms, fn, cancelled: false }
    pending.push(step)
    return () => {
      step.cancelled = true
    }
  }
  const pause = () => {
    // The list is exchanged before the steps run, so a step scheduled by one of them waits for the
    // next pause.
    const due = pending
    pending = []
    for (const s of due) if (!s.cancelled) s.fn()
  }
  // The header is attached to the document, so each test unmounts it at its end to take it out
  // again.
  const mountHeader = () => mount(searchHeader, { attachTo: document.body, props: { later } })
  beforeEach(() => {
    pending = []
    fake = localFake()
    setPlatform(fake.platform)
    setActivePinia(createPinia())
    resetSettingsCache()
  })
  // Cleared after each test as well as before it, so that settings read here don't stay cached
  // past the suite.
  afterEach(() => resetSettingsCache())

  // The order matters: setValue schedules the step, pause runs it and so sends the request, flush
  // lets the answer arrive and nextTick lets it render.
  async function type(w: ReturnType<typeof mount>, text: string) {
    await w.find('[data-test="search-input"]').setValue(text)
    pause()
    await flush()
    await nextTick()
  }
  const shown = (w: ReturnType<typeof mount>) => w.findAll('[data-test="suggest-item"]').map((e) => e.text())

  it('asks the service directly with wd and cb, without token or country, and keeps the list on bad replies', async () => {
    const w = mountHeader()
    fake.answer(reply('showli({"s":["phone","phone case"]});'))
    await type(w, 'ph')
    const call = vi.mocked(fake.platform.network.request).mock.calls[0][0]
    expect(call.method).toBe('GET')
    expect(call.url).toBe('/su')
    expect(call.headers).toEqual({})
    // cb names the function that wraps the reply, the same "showli(" the parser expects around the
    // object.
    expect(call.data).toEqual({ wd: 'ph', cb: 'showli' })
    expect(shown(w)).toEqual(['phone', 'phone case'])
    expect(w.find('[data-test="suggest-self"]').text()).toBe('搜索“ph”')

    // Three kinds of failure follow: a body that holds no plain object, a status of 500 and a
    // rejected request. After each one the two entries of the first reply must still be there.
    fake.answer(reply('showli(alert(1));'))
    await type(w, 'pho')
    expect(shown(w)).toEqual(['phone', 'phone case'])

    fake.answer(reply('', 500))
    await type(w, 'phon')
    expect(shown(w)).toEqual(['phone', 'phone case'])

    fake.answer(new Error('offline'))
    await type(w, 'phone')
    expect(shown(w)).toEqual(['phone', 'phone case'])

    fake.answer(reply('showli({"s":["phone x"]});'))
    await type(w, 'phone ')
    // The next good reply replaces the kept list as a whole; nothing is added to the old entries.
    expect(shown(w)).toEqual(['phone x'])
    w.unmount()
  })

  it('a tapped suggestion, "搜索" and the search key send "search" trimmed; the overlay waits for typing', async () => {
    const w = mountHeader()
    const input = () => (w.find('[data-test="search-input"]').element as HTMLInputElement).value
    const overlay = () => w.find('[data-test="search-suggest"]').exists()
    fake.answer(reply('showli({"s":["phone"]});'))
    await type(w, ' ph ')
    expect(overlay()).toBe(true)
    await w.find('[data-test="suggest-item"]').trigger('click')
    // Choosing a suggestion writes it into the box without opening the overlay again, although the
    // text has changed.
    expect([input(), overlay()]).toEqual(['phone', false])

    fake.answer(reply('showli({"s":["phone"]});'))
    await type(w, '  耳机 ')
    expect(overlay()).toBe(true)
    await w.find('[data-test="search-go"]').trigger('click')
    expect([input(), overlay()]).toEqual(['耳机', false])
    await w.find('form').trigger('submit')
    // "耳机" comes twice: once from the button, which also trimmed the box, and once from submitting
    // the form with the text already trimmed.
    expect(w.emitted('search')).toEqual([['phone'], ['耳机'], ['耳机']])
    // putting the trimmed words in asked the service for nothing
    expect(vi.mocked(fake.platform.network.request)).toHaveBeenCalledTimes(2)

    fake.answer(reply('showli({"s":["耳机壳"]});'))
    await type(w, '耳机壳')
    expect(overlay()).toBe(true)
    await w.find('[data-test="search-clear"]').trigger('click')
    expect(overlay()).toBe(false)
    w.unmount()
  })

  it('asks once typing pauses, for the words typed by then; a search started before the pause asks nothing', async () => {
    const w = mountHeader()
    const input = w.find('[data-test="search-input"]')
    fake.answer(reply('showli({"s":["phone"]});'))
    // Each new text cancels the step before it, so three steps are recorded and only the one for
    // 'pho' is left to run.
    for (const t of ['p', 'ph', 'pho']) await input.setValue(t)
    await flush()
    expect(vi.mocked(fake.platform.network.request)).not.toHaveBeenCalled()
    expect(pending.map((s) => [s.ms, s.cancelled])).toEqual([
      [SUGGEST_PAUSE_MS, true],
      [SUGGEST_PAUSE_MS, true],
      [SUGGEST_PAUSE_MS, false],
    ])
    pause()
    await flush()
    await nextTick()
    // One request for three inputs, carrying the text that was in the box when the pause ended.
    expect(vi.mocked(fake.platform.network.request).mock.calls.map((c) => c[0].data)).toEqual([{ wd: 'pho', cb: 'showli' }])
    expect(shown(w)).toEqual(['phone'])

    await input.setValue('phone')
    await w.find('[data-test="search-go"]').trigger('click')
    pause()
    await flush()
    // The text 'phone' had scheduled a step, but the search came first, so the pause adds no
    // second request.
    expect(vi.mocked(fake.platform.network.request)).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('a platform that throws at once still settles', async () => {
    // The error is thrown by the call itself and not through a rejected promise, so handling
    // rejections alone would let it escape.
    vi.mocked(fake.platform.network.request).mockImplementationOnce(() => {
      throw new Error('no network')
    })
    // null is also what an unusable reply parses to, so a failed request and a bad reply look
    // alike to the caller.
    await expect(fetchSuggestions('a')).resolves.toBeNull()
  })
})
