// What the paging list control (components/paging-list.vue) and its screen hand each other.
// The loader that drives it is usePagedList (loader.ts).

/** Page record the control hands to its up event. */
export interface PageInfo {
  num: number
  size: number
}

export interface UpOption {
  /** the control asks for page 1 by itself once ready (default true) */
  auto?: boolean
  /** num: the page before the first (0); size: the expected page size, never sent (10) */
  page?: { num?: number; size?: number }
  /** the end-of-list footer shows only when the list holds at least this many items (6) */
  noMoreSize?: number
  /** use: show the empty view when page 1 is empty (true); nullType: its picture (0); tip: its text */
  empty?: { use?: boolean; nullType?: number; tip?: string }
  /** false: no page loading at all, pull-to-refresh only (true) */
  use?: boolean
}

export interface DownOption {
  /** run the refresh once at start (false) */
  auto?: boolean
  /** false switches pull-to-refresh off (true) */
  use?: boolean
}

/** What the paging list control offers its screen. */
export interface PagingListApi {
  /** start again at page 1: shows the loading state and calls up with num 1 */
  resetUpScroll(): void
  /** a page arrived with `count` items; there is a next page while num < lastPage */
  endByPage(count: number, lastPage: number): void
  /** a refresh-only screen has finished refreshing */
  endSuccess(): void
  /** a page failed and the screen wants a retry link instead of the held loading state */
  endErr(): void
  /** scrolls the list back to its top */
  scrollToTop(): void
}
