// Toast, blocking loading toast, modal and action sheet over Vant. The toast is in the first
// bundle; dialog, action sheet and image preview are fetched on first use.
import { createApp, h, ref } from 'vue'
import { showToast, showLoadingToast, allowMultipleToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { ModalOptions, ToastIcon, Ui } from '../types'
import { overlayHost } from './frame'
import { interceptBack } from '../navigation/history-sync'

export function createWebUi(): Ui {
  // a text toast and the loading toast are separate instances: hiding the loading toast must
  // never take away a message that was shown after it
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | null = null
  let text: ToastWrapperInstance | null = null

  function closeLoading(): void {
    if (loading) {
      loading.close()
      loading = null
    }
  }

  return {
    toast(message: string, durationMs = 1500, icon: ToastIcon = 'none') {
      closeLoading()
      text?.close()
      text = showToast({
        message: String(message ?? ''),
        duration: durationMs,
        type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : 'text',
        wordBreak: 'break-word',
      })
    },
    showLoading(title = '加载中') {
      closeLoading()
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, loadingType: 'spinner' })
    },
    hideLoading() {
      closeLoading()
    },
    async modal(opts: ModalOptions): Promise<boolean> {
      const [{ showDialog, closeDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
      let release: () => void = () => undefined
      // the back key counts as cancel, as on a phone (and does not step the page back)
      const backed = new Promise<boolean>((resolve) => {
        release = interceptBack(() => {
          closeDialog()
          resolve(false)
        })
      })
      const answered = showDialog({
        title: opts.title ?? '',
        message: opts.content ?? '',
        showCancelButton: opts.showCancel !== false,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        closeOnPopstate: false,
        teleport: 'body',
      }).then(
        () => true,
        // Vant rejects on cancel
        () => false,
      )
      try {
        return await Promise.race([answered, backed])
      } finally {
        release()
      }
    },
    async actionSheet(items: string[]): Promise<number> {
      const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')])
      return new Promise<number>((resolve, reject) => {
        const host = document.createElement('div')
        overlayHost().appendChild(host)
        const show = ref(true)
        let picked = -1
        const release = interceptBack(() => { show.value = false })
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              closeOnPopstate: false,
              'onUpdate:show': (v: boolean) => { show.value = v },
              onSelect: (_a: unknown, index: number) => { picked = index },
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
