// The loader's "latest answer wins", one table of races for each of its two forms.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { HttpResponse } from '@/platform'
import { setPlatform } from '@/platform'
import { usePage } from '@/common/mixin/mixin'
import { useLoad, usePagedList } from '@/common/mixin/loader'
import type { PageFramework } from '@/common/mixin/types'
import type { PagingListApi } from '@/common/mixin/use-paged-list'
import { localFake, flush, type LocalFake } from './fake'

let fake: LocalFake
// requests under way, in the order they were sent
let pending: Array<{ data: Record<string, unknown>; settle: (r: HttpResponse | Error) => void }>

beforeEach(() => {
  fake = localFake()
  setPlatform(fake.platform)
  setActivePinia(createPinia())
  pending = []
  // Leaves each request open until a test settles it, which lets the tests choose the order in
  // which answers arrive.
  fake.platform.backend.router = (_path, data) =>
    new Promise<HttpResponse>((resolve, reject) => {
      // The data is copied, so a caller that later changes its object can't alter what was
      // recorded. An Error rejects the request; anything else resolves it.
      pending.push({ data: { ...data }, settle: (r) => (r instanceof Error ? reject(r) : resolve(r)) })
    })
})

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: { code: 200, message: '', data } })
/**
 * The HTTP status is 200 and the refusal sits in the body's code, so this takes the path of an
 * answered but refused request, not of a broken connection.
 */
const refused: HttpResponse = { statusCode: 200, data: { code: 500, message: 'no', data: {} } }

function inComponent<T>(make: (page: PageFramework) => T): { page: PageFramework; it: T } {
  const out = {} as { page: PageFramework; it: T }
  // The composables have to run inside a component's setup, where Vue accepts lifecycle hooks.
  // mount runs setup synchronously, so `out` is filled before it is returned; the last item of the
  // comma expression is the render function.
  mount(defineComponent({ setup: () => ((out.page = usePage()), (out.it = make(out.page)), () => h('div')) }))
  return out
}

describe('useLoad: an answer of a load that is no longer the latest is dropped', () => {
  // steps: A / B start a load (B keeps the content), reset, then answers by letter (+ ok, - refused)
  it.each<[string, string[], string[], number]>([
    ['the newer load answers last', ['A', 'B', '+A', '+B'], ['B'], 1],
    ['the older load answers last', ['A', 'B', '+B', '+A'], ['B'], 1],
    ['the older one fails after the newer one showed', ['A', 'B', '+B', '-A'], ['B'], 1],
    ['the newer one fails: its failure view, the older answer dropped', ['A', 'B', '+A', '-B'], ['fail B'], 3],
    ['a reset drops the answer under way, and the page stays cleared', ['A', 'reset', '+A'], [], 0],
    ['a reset drops a failure too: no failure view', ['A', 'reset', '-A'], [], 0],
    ['a reload after a reset shows only the new answer', ['A', 'reset', 'B', '+A', '+B'], ['B'], 1],
  ])('%s', async (_name, steps, applied, pageType) => {
    // Collects what the page was actually told, in order. The last table column is the page type
    // that must remain: 1 with content shown, 3 with the failure view, 0 when neither came up.
    const got: string[] = []
    // Read when the request is built, so it must be set before load is called. onFail reads it too
    // and therefore names the latest load asked for.
    let asked = ''
    const { page, it: load } = inComponent((page) =>
      useLoad(page, () => page.$request('POST', '/api/article_info', { id: asked }, { isPageMode: true }), {
        onAnswer: (res) => got.push(String((res.data as { who?: unknown }).who)),
        onFail: () => got.push(`fail ${asked}`),
        onReset: () => got.push('reset'),
      }),
    )
    const sent: Record<string, number> = {}
    for (const s of steps) {
      if (s === 'reset') load.reset()
      else if (s.length === 1) {
        asked = s
        // Taken before the load, so it is the index its request will get in `pending`. No flush
        // lies between two loads, so this needs load to reach the router synchronously.
        sent[s] = pending.length
        void load.load(s === 'B')
      } else {
        // For the steps A, B, +B, +A the letters map to 0 and 1. Request 1 is settled first and
        // logs B; request 0 comes later, is no longer the latest and logs nothing, which leaves
        // ['B'].
        const p = pending[sent[s[1]]]
        // The answer echoes the id that was sent, so the log shows whose answer was applied.
        p.settle(s[0] === '+' ? ok({ who: p.data.id }) : refused)
        await flush()
      }
    }
    // Resets are logged as well, but only answers and failures are compared here.
    expect(got.filter((g) => g !== 'reset')).toEqual(applied)
    expect(page.pageType.value).toBe(pageType)
  })
})

describe('usePagedList: pages of a list that was started again are dropped', () => {
  const pageOf = (ids: number[], last: number) => ok({ goods_list: { data: ids.map((id) => ({ id })), last_page: last } })

  function mountList(pageMode: boolean) {
    // A passive control: it records calls and never asks for a page itself, so each page request
    // in these tests comes from an explicit onUp.
    const control: PagingListApi = {
      resetUpScroll: vi.fn(),
      endByPage: vi.fn(),
      endSuccess: vi.fn(),
      endErr: vi.fn(),
      scrollToTop: vi.fn(),
    }
    const { page, it: list } = inComponent((page) =>
      usePagedList<{ id: number }>(page, { path: '/api/goods_list', listKey: 'goods_list', isPageMode: pageMode }),
    )
    list.onInit(control)
    return { page, list, control }
  }

  // steps: "up N" (the control asks page N), reset (start again at page 1), clear, answers "+N" / "-N" for the request sent N-th (from 0)
  it.each<[string, boolean, string[], number[], number]>([
    [
      'page 2 arriving after a reset is dropped; page 1 of the new list stands',
      true,
      ['up 1', '+0', 'up 2', 'reset', 'up 1', '+1', '+2'],
      [30],
      1,
    ],
    ['page 1 of the old list arriving after the new one is dropped', true, ['up 1', 'reset', 'up 1', '+1', '+0'], [20], 1],
    [
      'a failed old page changes nothing after a reset (no failure view)',
      true,
      ['up 1', '+0', 'up 2', 'reset', 'up 1', '+2', '-1'],
      [30],
      1,
    ],
    ['a clear drops what is under way and leaves the list empty', false, ['up 1', 'clear', '+0'], [], 0],
    ['the control asking page 1 itself (its retry) starts a new list too', false, ['up 1', 'up 1', '+1', '+0'], [20], 0],
  ])('%s', async (_name, pageMode, steps, ids, pageType) => {
    const { page, list, control } = mountList(pageMode)
    // request n answers ids n*10, with a last page far away
    for (const s of steps) {
      // With the stub this starts no request, which is why the tables follow a reset with their
      // own "up 1".
      if (s === 'reset') list.resetUpScroll()
      else if (s === 'clear') list.clear()
      else if (s.startsWith('up ')) list.onUp({ num: Number(s.slice(3)), size: 10 })
      else {
        const n = Number(s.slice(1))
        // n counts from 0, so request 0 brings id 10 and request 2 brings id 30. In the first row,
        // request 0 is the old page 1, request 1 the old page 2 and request 2 the new page 1;
        // dropping request 1 leaves [30]. A last page of 5 keeps the list from being at its end.
        pending[n].settle(s[0] === '+' ? pageOf([(n + 1) * 10], 5) : refused)
        await flush()
      }
    }
    expect(list.pageList.value.map((g) => g.id)).toEqual(ids)
    expect(page.pageType.value).toBe(pageType)
    // A dropped failure must not reach the control either, or the new list would show a retry link
    // for a page it never asked for.
    expect(control.endErr).not.toHaveBeenCalled()
  })

  it('a failed page of the current list: retry link off page mode, failure view in page mode', async () => {
    for (const pageMode of [false, true]) {
      const { page, list, control } = mountList(pageMode)
      list.onUp({ num: 1, size: 10 })
      // `pending` keeps growing over both rounds of the loop, so the request just sent is the last
      // one, not the first.
      pending.at(-1)!.settle(refused)
      await flush()
      // The two ways of failing exclude each other: the control is told off page mode, and the
      // page's own view changes in page mode.
      expect(vi.mocked(control.endErr).mock.calls.length).toBe(pageMode ? 0 : 1)
      expect(page.pageType.value).toBe(pageMode ? 3 : 0)
    }
  })
})

describe("usePagedList: the first row's pictures", () => {
  it("are asked for with page 1's answer, the ones without an address skipped; later pages ask for none", async () => {
    const control: PagingListApi = {
      resetUpScroll: vi.fn(),
      endByPage: vi.fn(),
      endSuccess: vi.fn(),
      endErr: vi.fn(),
      scrollToTop: vi.fn(),
    }
    const { it: list } = inComponent((page) =>
      usePagedList<{ id: number; pic?: unknown }>(page, { path: '/api/goods_list', listKey: 'goods_list', picture: (g) => g.pic }),
    )
    list.onInit(control)
    // Settles the newest request. A last page of 3 means that page 2 is still a valid page to ask
    // for.
    const answer = (rows: Array<{ id: number; pic?: unknown }>) => pending.at(-1)!.settle(ok({ goods_list: { data: rows, last_page: 3 } }))
    list.onUp({ num: 1, size: 10 })
    answer([{ id: 1 }, { id: 2, pic: '/media/goods/b.webp' }, { id: 3, pic: '/media/goods/c.webp' }])
    await flush()
    list.onUp({ num: 2, size: 10 })
    // This row has a picture too, so the single preload expected below also proves that page 2
    // asked for none.
    answer([{ id: 4, pic: '/media/goods/d.webp' }])
    await flush()
    // the first row is two cards: the third picture waits for the list to show
    expect(fake.platform.callsOf('media.preloadImage')).toEqual([['/media/goods/b.webp']])
  })
})
