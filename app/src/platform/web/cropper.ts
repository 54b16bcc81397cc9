// The image-cropping control of the web build, over cropperjs: the picture moves and zooms
// under a fixed square cut area; the cut comes back as a local picture file.
import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'
import type { CropControl, CropSettings, Cropper as CropperCapability } from '../types'
import { registerBlob } from './files'

/** pixels of the cut picture per px of the cut area: sharp on a phone's dense screen */
export const CUT_PIXEL_RATIO = 2
const CUT_TYPE = 'image/jpeg'
const CUT_QUALITY = 0.9

function control(host: HTMLElement, settings: CropSettings): CropControl {
  host.style.width = `${settings.width}px`
  host.style.height = `${settings.height}px`
  const img = document.createElement('img')
  img.alt = ''
  img.style.display = 'block'
  img.style.maxWidth = '100%'
  host.appendChild(img)
  let cropper: Cropper | null = null
  let fitted = 0
  let loaded = false

  function start(resolve: () => void): void {
    cropper?.destroy()
    fitted = 0
    cropper = new Cropper(img, {
      viewMode: 0,
      dragMode: 'move',
      aspectRatio: 1,
      autoCropArea: 1,
      background: false,
      guides: false,
      center: false,
      highlight: false,
      cropBoxMovable: false,
      cropBoxResizable: false,
      toggleDragModeOnDblclick: false,
      // reading the file again would be a request outside the page's policy, and needless
      checkOrientation: false,
      checkCrossOrigin: false,
      wheelZoomRatio: 1 / Math.max(1, settings.zoom),
      ready() {
        const c = cropper
        if (!c) return
        c.setCropBoxData({ left: settings.cut.x, top: settings.cut.y, width: settings.cut.width, height: settings.cut.height })
        fitted = c.getImageData().width / (c.getImageData().naturalWidth || 1)
        loaded = true
        resolve()
      },
      zoom(e) {
        // no further in than `scale` times the fitted picture
        if (fitted && e.detail.ratio > fitted * settings.scale) e.preventDefault()
      },
    })
  }

  return {
    load(src: string): Promise<void> {
      loaded = false
      return new Promise<void>((resolve, reject) => {
        img.onerror = () => reject(new Error('图片加载失败'))
        img.onload = () => start(resolve)
        img.src = src
      })
    },
    crop(): Promise<string | null> {
      if (!cropper || !loaded) return Promise.resolve(null)
      const canvas = cropper.getCroppedCanvas({
        width: settings.cut.width * CUT_PIXEL_RATIO,
        height: settings.cut.height * CUT_PIXEL_RATIO,
        fillColor: '#fff',
        imageSmoothingQuality: 'high',
      })
      return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob ? registerBlob(blob) : null), CUT_TYPE, CUT_QUALITY))
    },
    destroy(): void {
      cropper?.destroy()
      cropper = null
      img.remove()
    },
  }
}

export function createWebCropper(): CropperCapability {
  return { create: async (host, settings) => control(host, settings) }
}
