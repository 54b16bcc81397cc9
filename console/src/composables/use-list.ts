// One paged list of a console screen: its filter, the page asked from the backend, and the
// states a list shows (loading, content, empty, failure with retry).
import { computed, ref, shallowRef, type Ref } from 'vue'
import { failureText, readPage } from '@/api/client'
import { filterQuery, type FilterValue } from '@/rules/query'
import { latest } from './latest'

export type ListState = 'loading' | 'shown' | 'empty' | 'failed'

export interface PagedList<T, F> {
  rows: Ref<T[]>
  total: Ref<number>
  page: Ref<number>
  filter: Ref<F>
  state: Ref<ListState>
  error: Ref<string>
  loading: Ref<boolean>
  /** asks the current page again (retry, after a decision) */
  load(): Promise<void>
  /** a new filter: back to page 1 */
  search(): Promise<void>
  /** the filter emptied */
  reset(): Promise<void>
  goTo(page: number): Promise<void>
  /** puts one changed row in place of the old one (a decision's answer) */
  replace(match: (row: T) => boolean, row: T): void
}

export const PAGE_SIZE = 20

export function usePagedList<T, F extends Record<string, FilterValue>>(
  ask: (query: Record<string, string>) => Promise<unknown>,
  blank: F,
  initial?: Partial<F>,
): PagedList<T, F> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(1)
  const filter = ref({ ...blank, ...initial }) as Ref<F>
  const loading = ref(false)
  const failed = ref(false)
  const error = ref('')
  const seq = latest()

  async function load(): Promise<void> {
    const current = seq.next()
    loading.value = true
    try {
      const data = await ask(filterQuery(filter.value, page.value))
      if (!current()) return
      const got = readPage<T>(data)
      rows.value = got.rows
      total.value = got.total
      failed.value = false
      error.value = ''
    } catch (e) {
      if (!current()) return
      failed.value = true
      error.value = failureText(e)
    } finally {
      if (current()) loading.value = false
    }
  }

  const state = computed<ListState>(() => {
    if (failed.value) return 'failed'
    if (loading.value && rows.value.length === 0) return 'loading'
    return rows.value.length ? 'shown' : loading.value ? 'loading' : 'empty'
  })

  return {
    rows,
    total,
    page,
    filter,
    state,
    error,
    loading,
    load,
    search() {
      page.value = 1
      return load()
    },
    reset() {
      filter.value = { ...blank }
      page.value = 1
      return load()
    },
    goTo(p: number) {
      page.value = p
      return load()
    },
    replace(match, row) {
      rows.value = rows.value.map((r) => (match(r) ? row : r))
    },
  }
}

/** One answer of a screen (a detail, the overview): loading, content or failure with retry. */
export function useOne<T>(ask: () => Promise<T>) {
  const data = shallowRef<T | null>(null)
  const loading = ref(false)
  const error = ref('')
  const seq = latest()
  async function load(): Promise<void> {
    const current = seq.next()
    loading.value = true
    error.value = ''
    try {
      const got = await ask()
      if (!current()) return
      data.value = got
    } catch (e) {
      if (!current()) return
      error.value = failureText(e)
    } finally {
      if (current()) loading.value = false
    }
  }
  return { data, loading, error, load, drop: () => seq.drop() }
}
