// The page framework every screen and component carries (usePage in mixin.ts).
import type { Ref, ComputedRef } from 'vue'
import type { Envelope, Rejection, ApiPath, ApiReq, ApiRes } from '@quarlex/contract'
import type { RequestArgs } from '@/request'

/** The numeric display state the views read (`pageType`). */
export const PageType = {
  /** nothing shown yet: not loaded, or cleared for a reload */
  idle: 0,
  shown: 1,
  /** an empty list (status view with the empty picture) */
  empty: 2,
  failed: 3,
  /** the answer asked for a login */
  login: 4,
} as const
export type PageTypeValue = (typeof PageType)[keyof typeof PageType]

export type NavType = 'sb' | 'rl' | 'rt' | 'nb' | 'nt' | string

export interface NavOptions {
  type?: NavType
  login?: boolean
  hold?: boolean
}

export interface RequestOptions {
  login?: boolean
  showLoading?: boolean
  isPageLoading?: boolean
  isPageMode?: boolean
  isSucPrompt?: boolean
  isErrPrompt?: boolean
  /** the confirm button stays busy after a success (the form goes back; a failure still frees it) */
  keepBusy?: boolean
}

/** One form's submit: the first failed check's message, or the request and what follows it. */
export interface FormSubmit<P extends ApiPath> {
  /** the first failed check's message, or nothing when the form may be sent */
  check?: () => string | null | undefined | false
  path: P
  data: () => ApiReq<P>
  /** prompts are on by default */
  options?: RequestOptions
  /** the app-wide events and summaries a success changes */
  done?: (res: Envelope<ApiRes<P>>) => void
  failed?: (e: unknown) => void
  /** one page back after the success message (default true: 1000 ms; a number: after that long; false: stay) */
  back?: boolean | number
}

/** What a popup component exposes: open with its payload (if it takes one), close. */
export interface PopupHandle<P = unknown> {
  open(payload?: P): void
  close(): void
}

/** A popup as a screen holds it: the template ref of the component, or a handle of its own. */
export type PopupTarget<P = unknown> = Readonly<Ref<PopupHandle<P> | null | undefined>> | PopupHandle<P>

/** The roles the framework itself reaches: a request with the loading view closes the modal and stops the button. */
export type FrameworkRole = 'mixModal' | 'confirmBtn'

export interface ButtonHandle {
  stop(): void
}

export interface UploadParams {
  url?: string
  name?: string
  filePath?: string
  data?: Record<string, unknown>
  isSucPrompt?: boolean
  isErrPrompt?: boolean
  isPageLoading?: boolean
  onUploadProgress?: (p: { progress: number }) => void
}

export interface DownloadParams {
  urlApi: string
  isErrPrompt?: boolean
  onDownloadProgress?: (p: { progress: number }) => void
}

export interface PageFramework {
  isLoading: Ref<boolean>
  loaded: Ref<boolean>
  pageType: Ref<number>
  isPageLoading: Ref<boolean>
  currPageUrlPara: Ref<string>
  isShowPage: ComputedRef<boolean>
  isStatus: ComputedRef<boolean>
  isShowPageMine: ComputedRef<boolean>
  isStatusMine: ComputedRef<boolean>
  /**
   * gives the framework the page's modal or confirm button (see FrameworkRole); pass the template
   * ref itself, so that one drawn later (inside the shown page) is found when it is needed
   */
  register(
    role: FrameworkRole,
    handle: PopupHandle | ButtonHandle | Readonly<Ref<PopupHandle | ButtonHandle | null | undefined>> | null,
  ): void
  navTo(url: string, options?: NavOptions): void
  /** runs `fn` after `ms` unless the page has closed meanwhile; the answer cancels it. Every delayed step of a screen goes here */
  later(ms: number, fn: () => void): () => void
  /** a navigation step after `ms`: as `later`, and dropped when the page is not on top when it comes due */
  stepLater(ms: number, fn: () => void): () => void
  /** one page back after `ms` (default 1000), unless the user has left this page meanwhile */
  backLater(ms?: number): void
  /**
   * the screen's pageDataInit, called each time the page is shown while it shows no content
   * (pageType not 1) and no load is under way. The loaders give their own reset-and-load unless the
   * screen has given one; `byLoader` is theirs
   */
  onShowInit(fn: () => void, byLoader?: boolean): void
  /**
   * an app-wide event made the page's data out of date: a hidden page runs `reset` now (and loads
   * when next shown); the page on screen keeps what it shows and loads afresh when next shown
   */
  outdated(reset: () => void): void
  /** the form-submit recipe: check → message → release the button → request → `done` → back */
  submitForm<P extends ApiPath>(form: FormSubmit<P>): Promise<void>
  /** the page's title bar text; nothing once the page has closed */
  setTitle(title: string): void
  $request<P extends ApiPath>(method: string, path: P, ...args: RequestArgs<P, [options: RequestOptions]>): Promise<Envelope<ApiRes<P>>>
  outLoding(hideToast: boolean): void
  $uploadFile(params: UploadParams): Promise<unknown>
  $downloadFile(params: DownloadParams): Promise<string>
  /** opens a popup with its payload, throttled with the app-wide gate; a popup not there yet is logged */
  showPopup<P>(target: PopupTarget<P>, payload?: P): void
  hidePopup<P>(target: PopupTarget<P>): void
  /** The loader only: requests started inside `run` set pageType only while `isCurrent()` holds. */
  asLoad<T>(isCurrent: () => boolean, run: () => T): T
  imageOnLoad(item: { loaded?: boolean }): void
  $getArea(): Promise<{ lng: number; lat: number }>
}

export type { Rejection }
