// The page framework: display state, navigation by route, the request wrapper and popups.
// Every screen and component calls usePage() first.
import { computed, getCurrentInstance, isRef, onUnmounted, ref, toRef, unref, type Ref } from 'vue'
import type { ApiPath, ApiRes, Envelope, Rejection } from '@quarlex/contract'
import { platform, type PageEntry } from '@/platform'
import { onHide, onShow, onUnload, usePageEntry } from '@/platform/navigation'
import { $const } from '@/config/constants'
import { request, uploadFile, downloadFile, type RequestArgs } from '@/request'
import { useStore } from '@/store'
import { isLogin, msg, throttle } from '@/utils'
import {
  PageType,
  type ButtonHandle,
  type DownloadParams,
  type FormSubmit,
  type FrameworkRole,
  type NavOptions,
  type PageFramework,
  type PopupHandle,
  type PopupTarget,
  type RequestOptions,
  type UploadParams,
} from './types'

export const NAV_THROTTLE_MS = 300
export const POPUP_THROTTLE_MS = 200
export const LOADING_HOLD_MS = 500
export const IMAGE_SHOW_MS = 100
export const LOGIN_URL = '/pages/auth/login'

function isRejection(e: unknown): e is Rejection {
  return typeof e === 'object' && e !== null && typeof (e as Rejection).code === 'number' && typeof (e as Rejection).msg === 'string'
}

/** For callers that need only side effects: swallows a rejection, logging what is not a plain one. */
export function ignoreRejection(e: unknown): void {
  if (!isRejection(e)) platform().device.error('unhandled failure', e)
}

function handleOf<P>(target: PopupTarget<P>): PopupHandle<P> | null | undefined {
  return isRef(target) ? target.value : target
}

function never<T>(): Promise<T> {
  // the caller's follow-up steps must not run, and nothing is left to reject
  return new Promise<T>(() => {})
}

// ---- navTo -----------------------------------------------------------------------------

type Step = { kind: 'sb' | 'rl' | 'rt' | 'nb' | 'push'; url: string; delta: number } | null

/** Works out what navTo does, without doing it. */
export function planNavigation(url: string, options: NavOptions, pages: PageEntry[], loggedIn: boolean): Step {
  let type = options.type ?? ''
  if (!url && type !== 'nb') return null
  if (url && $const.TABBAR.some((t) => url.includes(t.pagePath))) type = 'sb'
  let delta = 1
  if (options.hold && url) {
    // the bottom page is never a match
    for (let i = 1; i < pages.length; i++) {
      const p = pages[i]
      if (url.includes(p.route) && p.exposed.currPageUrlPara === url) {
        if (i === pages.length - 1) return null
        type = 'nb'
        delta = pages.length - 1 - i
        break
      }
    }
  }
  if (options.login && !loggedIn) {
    url = LOGIN_URL
    // the login page is no tab page: a tab switch to it is a push
    if (type === 'sb') type = 'nt'
  }
  const kind = type === 'sb' || type === 'rl' || type === 'rt' || type === 'nb' ? type : 'push'
  return { kind, url, delta }
}

async function navigate(step: NonNullable<Step>): Promise<void> {
  const nav = platform().navigation
  switch (step.kind) {
    case 'sb':
      return nav.switchTab(step.url)
    case 'nb':
      return nav.navigateBack(step.delta)
    case 'rl':
      await nav.reLaunch(step.url)
      break
    case 'rt':
      await nav.redirectTo(step.url)
      break
    default:
      await nav.navigateTo(step.url)
  }
  const pages = nav.getCurrentPages()
  const top = pages[pages.length - 1]
  if (top) top.exposed.currPageUrlPara = step.url
}

/** The app's only way to change page; throttled with the app-wide gate. */
export function navTo(url: string, options: NavOptions = {}): void {
  throttle(() => {
    const step = planNavigation(url ?? '', options, platform().navigation.getCurrentPages(), useStore().hasLogin)
    if (!step) return
    navigate(step).catch((e: unknown) => {
      platform().device.error('navTo', url, e)
      if (e instanceof Error && e.message) msg(e.message)
    })
  }, NAV_THROTTLE_MS)
}

// ---- usePage ---------------------------------------------------------------------------

function pageUrlRef(): Ref<string> {
  const entry = usePageEntry()
  if (entry && 'currPageUrlPara' in entry.exposed) return toRef(entry.exposed, 'currPageUrlPara')
  return ref('')
}

/** Marks a picture as loaded once its fade-in delay has passed. */
export function imageOnLoad(item: { loaded?: boolean }): void {
  setTimeout(() => {
    item.loaded = true
  }, IMAGE_SHOW_MS)
}

/** how long a form's success message shows before the form goes back */
export const BACK_LATER_MS = 1000

// The loading holds under way app-wide: what waits for the first screen to show its content
// (the launch's permission dialog) waits for none to be left.
let holds = 0
let holdsOver: Array<() => void> = []

function holdEnded(): void {
  if (--holds > 0) return
  const waiting = holdsOver
  holdsOver = []
  waiting.forEach((w) => w())
}

/** Settles once no page is in its loading hold (at once when none is). */
export function whenHoldsEnd(): Promise<void> {
  return holds === 0 ? Promise.resolve() : new Promise((r) => holdsOver.push(r))
}

type Registered = PopupHandle | ButtonHandle | Readonly<Ref<PopupHandle | ButtonHandle | null | undefined>>

export function usePage(): PageFramework {
  const isLoading = ref(false)
  const loaded = ref(false)
  const pageType = ref(0)
  const isPageLoading = ref(true)
  const currPageUrlPara = pageUrlRef()
  // a ref is read when the handle is needed: a button drawn only once the page is shown is
  // registered before it exists
  const handles = new Map<FrameworkRole, Registered>()

  const isShowPage = computed(() => !isLoading.value && pageType.value === PageType.shown)
  const isStatus = computed(() => !isLoading.value && loaded.value && pageType.value > PageType.shown)
  const isShowPageMine = computed(() => !isLoading.value && (pageType.value === PageType.shown || pageType.value === PageType.login))
  const isStatusMine = computed(() => loaded.value && pageType.value > PageType.shown && pageType.value !== PageType.login)

  // the loader's current load while it starts its requests: a page-mode answer of a load that is
  // no longer current leaves pageType alone
  let claim: (() => boolean) | null = null
  function asLoad<T>(isCurrent: () => boolean, run: () => T): T {
    const prev = claim
    claim = isCurrent
    try {
      return run()
    } finally {
      claim = prev
    }
  }

  // a page the user has left takes no more delayed steps of its own
  let unloaded = false
  // a navigation step also waits for its page to be on top: covered by another page meanwhile, it
  // would step out of or replace that page instead
  let hidden = false
  onHide(() => {
    hidden = true
  })
  onShow(() => {
    hidden = false
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function end(): void {
    unloaded = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }
  onUnload(end)
  // a component's delayed steps end with the component too (a popup closed meanwhile)
  if (getCurrentInstance()) onUnmounted(end)
  function later(ms: number, fn: () => void): () => void {
    if (unloaded) return () => {}
    const t = setTimeout(() => {
      timers.delete(t)
      if (!unloaded) fn()
    }, ms)
    timers.add(t)
    return () => {
      clearTimeout(t)
      timers.delete(t)
    }
  }
  function stepLater(ms: number, fn: () => void): () => void {
    return later(ms, () => {
      if (!hidden) fn()
    })
  }
  function backLater(ms = BACK_LATER_MS): void {
    stepLater(ms, () => navTo('', { type: 'nb' }))
  }

  // the screen's pageDataInit: every showing of a page that shows no content starts it again
  // (a login taken meanwhile, a reset by an app-wide event); a load under way is left to finish
  let init: { fn: () => void; byLoader: boolean } | null = null
  let stale = false
  function onShowInit(fn: () => void, byLoader = false): void {
    if (byLoader && init) return
    init = { fn, byLoader }
  }
  onShow(() => {
    if (init && (stale || pageType.value !== PageType.shown) && !isLoading.value) {
      stale = false
      init.fn()
    }
  })
  // a page on screen keeps what it shows: emptied there, it would show nothing at all (its own
  // request that ended the login would leave it blank instead of on its failure view)
  function outdated(reset: () => void): void {
    if (hidden) reset()
    else stale = true
  }

  // the title bar belongs to the top page: an answer that comes after this page closed names nothing
  function setTitle(title: string): void {
    if (!unloaded) platform().navigation.setTitle(title)
  }

  function register(role: FrameworkRole, handle: Registered | null): void {
    if (handle) handles.set(role, handle)
    else handles.delete(role)
  }

  function popup(role: FrameworkRole): PopupHandle | undefined {
    const h = unref(handles.get(role))
    return h && 'open' in h ? h : undefined
  }

  function stopButton(): void {
    const h = unref(handles.get('confirmBtn'))
    if (h && 'stop' in h) h.stop()
  }

  function outLoding(hideToast: boolean, held = false): void {
    setTimeout(() => {
      isLoading.value = false
      loaded.value = true
      if (hideToast) platform().ui.hideLoading()
      if (held) holdEnded()
    }, LOADING_HOLD_MS)
  }

  function $request<P extends ApiPath>(
    method: string,
    path: P,
    ...[data, options = {}]: RequestArgs<P, [options: RequestOptions]>
  ): Promise<Envelope<ApiRes<P>>> {
    if (options.login && !isLogin()) return never()
    const held = !!options.showLoading
    if (held) {
      stopButton()
      popup('mixModal')?.close()
      isLoading.value = true
      holds++
    }
    const toast = !!options.isPageLoading
    if (toast) platform().ui.showLoading('加载中')
    const current = claim
    const pageMode = () => !!options.isPageMode && (!current || current())
    return request(method, path, ...([data] as RequestArgs<P>)).then(
      (res) => {
        if (pageMode()) pageType.value = PageType.shown
        outLoding(toast, held)
        if (!options.keepBusy) stopButton()
        if (options.isSucPrompt && typeof res?.message === 'string' && res.message) msg(res.message)
        return res
      },
      (e: unknown) => {
        const rej: Rejection = isRejection(e) ? { ...e, data: {} } : { code: 500, msg: $const.SERVER_ERR_TXT, data: {} }
        outLoding(toast, held)
        if (pageMode()) pageType.value = rej.code === 401 ? PageType.login : PageType.failed
        stopButton()
        if (options.isErrPrompt && rej.msg) msg(rej.msg)
        throw rej
      },
    )
  }

  // check → message → release → request → events → back; a form that goes back keeps its button
  // busy until the back step, so a second tap after the answer sends nothing twice
  function submitForm<P extends ApiPath>(form: FormSubmit<P>): Promise<void> {
    const fail = form.check?.()
    if (fail) {
      msg(fail)
      stopButton()
      return Promise.resolve()
    }
    // logged out: the login prompt, and the button is free again
    if (form.options?.login && !isLogin()) {
      stopButton()
      return Promise.resolve()
    }
    const back = form.back ?? true
    return $request('POST', form.path, form.data(), {
      isSucPrompt: true,
      isErrPrompt: true,
      ...form.options,
      keepBusy: form.options?.keepBusy ?? back !== false,
    })
      .then(
        (res) => {
          form.done?.(res)
          if (back !== false) backLater(back === true ? BACK_LATER_MS : back)
        },
        (e: unknown) => {
          ignoreRejection(e)
          form.failed?.(e)
        },
      )
      .catch((e: unknown) => platform().device.error('submitForm', e))
  }

  function $uploadFile(params: UploadParams): Promise<unknown> {
    const {
      url = '/api/upimg',
      name = 'file',
      filePath = '',
      data = {},
      isSucPrompt = false,
      isErrPrompt = true,
      isPageLoading: toast = false,
      onUploadProgress = () => {},
    } = params
    if (toast) platform().ui.showLoading('加载中')
    return uploadFile({ url, name, filePath, data, onUploadProgress }).then(
      (res) => {
        outLoding(toast)
        if (isSucPrompt && typeof res?.message === 'string' && res.message) msg(res.message)
        return res?.data
      },
      (e: unknown) => {
        outLoding(toast)
        // a transport failure carries no text of its own
        if (isErrPrompt) msg(isRejection(e) ? e.msg : $const.SERVER_ERR_TXT)
        throw e
      },
    )
  }

  function $downloadFile(params: DownloadParams): Promise<string> {
    const { urlApi, isErrPrompt = true, onDownloadProgress = () => {} } = params
    return downloadFile({ urlApi, onDownloadProgress })
      .then((res) => {
        if (res.statusCode === 200) return res.tempFilePath
        throw { code: res.statusCode, msg: $const.API_ERR_TXT } satisfies Rejection
      })
      .catch((e: unknown) => {
        if (isErrPrompt) msg(isRejection(e) ? e.msg : $const.SERVER_ERR_TXT)
        throw e
      })
  }

  function showPopup<P>(target: PopupTarget<P>, payload?: P): void {
    throttle(() => {
      const h = handleOf(target)
      if (h) h.open(payload)
      else platform().device.error('showPopup: the popup is not mounted')
    }, POPUP_THROTTLE_MS)
  }

  function hidePopup<P>(target: PopupTarget<P>): void {
    handleOf(target)?.close()
  }

  /**
   * Rejects with a plain rejection when the platform has no position (refused, absent, timed out),
   * so that a screen waiting on it can stop waiting; the reason goes to the console.
   */
  function $getArea(): Promise<{ lng: number; lat: number }> {
    return platform()
      .device.getPosition()
      .then(
        (p) => ({ lng: Number(p.lng), lat: Number(p.lat) }),
        (e: unknown) => {
          platform().device.error('position', e)
          const rej: Rejection = { code: 0, msg: e instanceof Error ? e.message : String(e) }
          throw rej
        },
      )
  }

  return {
    isLoading,
    loaded,
    pageType,
    isPageLoading,
    currPageUrlPara,
    isShowPage,
    isStatus,
    isShowPageMine,
    isStatusMine,
    register,
    navTo,
    later,
    stepLater,
    backLater,
    onShowInit,
    outdated,
    submitForm,
    setTitle,
    $request,
    outLoding,
    $uploadFile,
    $downloadFile,
    showPopup,
    hidePopup,
    asLoad,
    imageOnLoad,
    $getArea,
  }
}
