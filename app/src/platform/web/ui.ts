// Toast, blocking loading toast and action sheet over Vant, the modal on the browser's own
// dialog element. All of them are fetched on first use, so that the first screen does not pay for them.
import { createApp, h, ref } from 'vue'
import type { ToastWrapperInstance } from 'vant'
import type { ModalOptions, ToastIcon, Ui } from '../types'
import { overlayHost } from './frame'
import { interceptBack } from '../navigation/history-sync'

type ToastModule = typeof import('vant/es/toast')

export function createWebUi(): Omit<Ui, 'afterPaint'> {
  let loading: ToastWrapperInstance | null = null
  let text: ToastWrapperInstance | null = null

  // Until the toast code is here, calls wait in a queue and run in the order they were made, so
  // a hide never overtakes the show before it.
  let toasts: ToastModule | null = null
  let queue: Array<(m: ToastModule) => void> | null = null
  function withToast(fn: (m: ToastModule) => void): void {
    if (toasts) {
      fn(toasts)
      return
    }
    if (queue) {
      queue.push(fn)
      return
    }
    queue = [fn]
    Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(
      ([m]) => {
        // a text toast and the loading toast are separate instances: hiding the loading toast must
        // never take away a message that was shown after it
        m.allowMultipleToast(true)
        // a call made while the queue runs joins its end
        const waiting = queue ?? []
        for (let i = 0; i < waiting.length; i++) {
          try {
            waiting[i]!(m)
          } catch (err) {
            console.error('提示框出错', err)
          }
        }
        queue = null
        toasts = m
      },
      (err: unknown) => {
        queue = null
        console.error('提示框加载失败', err)
      },
    )
  }

  function closeLoading(): void {
    if (loading) {
      loading.close()
      loading = null
    }
  }

  return {
    toast(message: string, durationMs = 1500, icon: ToastIcon = 'none') {
      withToast(({ showToast }) => {
        closeLoading()
        text?.close()
        text = showToast({
          message: String(message ?? ''),
          duration: durationMs,
          type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : 'text',
          wordBreak: 'break-word',
        })
      })
    },
    showLoading(title = '加载中') {
      withToast(({ showLoadingToast }) => {
        closeLoading()
        loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, loadingType: 'spinner' })
      })
    },
    hideLoading() {
      // nothing can be showing before the toast code has been asked for
      if (toasts || queue) withToast(closeLoading)
    },
    async modal(opts: ModalOptions): Promise<boolean> {
      const { showModal } = await import('./dialog')
      return showModal(opts)
    },
    async actionSheet(items: string[]): Promise<number> {
      const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')])
      return new Promise<number>((resolve, reject) => {
        const host = document.createElement('div')
        overlayHost().appendChild(host)
        const show = ref(true)
        let picked = -1
        const release = interceptBack(() => {
          show.value = false
        })
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              closeOnPopstate: false,
              'onUpdate:show': (v: boolean) => {
                show.value = v
              },
              onSelect: (_a: unknown, index: number) => {
                picked = index
              },
              onClosed: () => {
                release()
                app.unmount()
                host.remove()
                if (picked >= 0) resolve(picked)
                else reject(new Error('已取消'))
              },
            }),
        })
        app.mount(host)
      })
    },
  }
}

/** image preview over Vant's ImagePreview (loaded on first use) */
export async function previewImages(urls: string[], start: number): Promise<void> {
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  let release: () => void = () => undefined
  const preview = showImagePreview({
    images: urls,
    startPosition: start,
    closeable: true,
    closeOnPopstate: false,
    onClose: () => release(),
  })
  release = interceptBack(() => preview?.close())
}
