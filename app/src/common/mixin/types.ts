// The page framework every screen and component carries (usePage in mixin.ts).
import type { Ref, ComputedRef } from 'vue'
import type { Envelope, Rejection, ApiReq, ApiRes } from '@quarlex/contract'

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
}

/** A component a screen registers so that showPopup/hidePopup/$request can reach it. */
export interface PopupHandle {
  open(payload?: unknown): void
  close(): void
}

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
  /** registers a popup, mixModal, picker or the confirmBtn under a name */
  register(name: string, handle: PopupHandle | ButtonHandle | null): void
  navTo(url: string, options?: NavOptions): void
  $request<P extends string>(method: string, path: P, data?: ApiReq<P> | Record<string, unknown>, options?: RequestOptions): Promise<Envelope<ApiRes<P>>>
  outLoding(hideToast: boolean): void
  $uploadFile(params: UploadParams): Promise<unknown>
  $downloadFile(params: DownloadParams): Promise<string>
  showPopup(name: string, payload?: unknown): void
  hidePopup(name: string): void
  stopPrevent(): void
  imageOnLoad(item: { loaded?: boolean }): void
  $getArea(): Promise<{ lng: number; lat: number }>
}

export type { Rejection }
