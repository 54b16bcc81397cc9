// Choosing pictures (a file input), previewing them and saving one (a download).
import type { Media } from '../types'
import { readBlob, registerBlob } from './files'
import { previewImages } from './ui'

/** opens the browser's file chooser; resolves the chosen files, rejects when the user cancels */
export function pickFiles(opts: { accept: string; multiple: boolean; capture?: boolean }): Promise<File[]> {
  // A promise over a detached-looking input: the two listeners below are the only ways it settles,
  // and both go through `finish`. An empty selection rejects just as a cancel does, so callers get
  // at least one file or an error.
  return new Promise<File[]>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    input.multiple = opts.multiple
    if (opts.capture) input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-1000px;top:-1000px;opacity:0'
    let settled = false
    const finish = (files: File[] | null) => {
      // The first event wins; a later one must not touch the removed input or settle again.
      if (settled) return
      settled = true
      input.remove()
      if (files && files.length) resolve(files)
      else reject(new Error('已取消'))
    }
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

// one preload per address: a link the browser already holds is not asked for again
const preloaded = new Set<string>()

function preloadImage(url: string): void {
  if (typeof url !== 'string' || !url || preloaded.has(url) || typeof document === 'undefined') return
  // Recorded before the link is added, so repeated calls for one address leave a single link in
  // the head.
  preloaded.add(url)
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.setAttribute('fetchpriority', 'high')
  link.href = url
  document.head.appendChild(link)
}

export function createWebMedia(): Media {
  return {
    preloadImage,
    async chooseImage({ count, sourceType }) {
      // At least one whole picture: a count of 0 or NaN gives 1, -3 gives 1 and 2.7 gives 2.
      const n = Math.max(1, Math.floor(Number(count) || 1))
      const cameraOnly = !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera'
      const files = await pickFiles({ accept: 'image/*', multiple: n > 1, capture: cameraOnly })
      // `accept` is only a hint to the chooser, so types are checked again; a file without a type
      // is let through.
      const images = files.filter((f) => !f.type || f.type.startsWith('image/'))
      if (!images.length) throw new Error('请选择图片文件')
      // The chooser knows one or many, not how many, so the surplus is cut here, before
      // registering, and leaves no blobs behind.
      return images.slice(0, n).map((f) => registerBlob(f))
    },
    previewImage(urls: string[], current = 0) {
      const list = (urls ?? []).filter((u) => typeof u === 'string' && u)
      if (!list.length) return
      // Clamped to the list: with three pictures, 7 opens index 2 and -1 opens index 0.
      const start = Math.min(Math.max(0, current), list.length - 1)
      previewImages(list, start).catch((err: unknown) => console.error('图片预览失败', err))
    },
    async saveImageToAlbum(filePath: string) {
      if (!filePath) throw new Error('没有可保存的图片')
      const blob = await readBlob(filePath)
      // A second object URL for the same blob: revoking it later leaves the registered path
      // usable.
      const href = URL.createObjectURL(blob)
      const a = document.createElement('a')
      a.href = href
      // `image/jpeg` gives `jpg`; a blob with an empty type gives `png`.
      const ext = (blob.type.split('/')[1] ?? 'png').replace('jpeg', 'jpg')
      a.download = `quarlex-${Date.now()}.${ext}`
      document.body.appendChild(a)
      a.click()
      a.remove()
      // Revoked late because the browser may still be reading the address after the click returns.
      setTimeout(() => URL.revokeObjectURL(href), 10000)
    },
  }
}
