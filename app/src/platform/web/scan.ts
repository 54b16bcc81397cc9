// QR scanner: the camera where the browser allows it, else (or on request) a chosen picture.
import type { Scan } from '../types'
import { overlayHost } from './frame'
import { pickFiles } from './media'
import { interceptBack } from '../navigation/history-sync'

type QrScannerClass = typeof import('qr-scanner').default

/**
 * The picker runs outside the `try`, so its own rejection reaches the caller unchanged.
 * `scanWithCamera` depends on that, because it tells a cancelled choice from an unreadable picture
 * by the message.
 */
async function decodePicture(Qr: QrScannerClass): Promise<string> {
  const [file] = await pickFiles({ accept: 'image/*', multiple: false })
  try {
    const r = await Qr.scanImage(file!, { returnDetailedScanResult: true })
    // Thrown inside the `try`, so an empty result ends in the same message as a failed decode.
    if (!r.data) throw new Error('empty')
    return r.data
  } catch {
    throw new Error('未识别到二维码')
  }
}

function button(text: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  b.style.cssText =
    'flex:1;height:44px;border:0;border-radius:22px;font-size:15px;background:rgba(255,255,255,.15);color:#fff;cursor:pointer'
  return b
}

/**
 * Camera frames, the album, the cancel button, the back key and a failed start all settle the
 * promise through `finish`.
 */
function scanWithCamera(Qr: QrScannerClass): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const box = document.createElement('div')
    box.className = 'qx-scanner'
    box.style.cssText = 'position:absolute;inset:0;z-index:2500;background:#000;display:flex;flex-direction:column'
    const video = document.createElement('video')
    video.style.cssText = 'flex:1;width:100%;object-fit:cover'
    video.setAttribute('playsinline', '')
    const bar = document.createElement('div')
    bar.style.cssText = 'display:flex;gap:12px;padding:16px'
    const album = button('相册')
    const cancel = button('取消')
    bar.append(album, cancel)
    box.append(video, bar)
    overlayHost().appendChild(box)

    let done = false
    // the back key closes the scanner, not the page under it
    const release = interceptBack(() => finish(() => reject(new Error('已取消'))))
    const scanner = new Qr(
      video,
      (r) => {
        // An empty read is ignored and the camera keeps scanning.
        if (r.data) finish(() => resolve(r.data))
      },
      { returnDetailedScanResult: true, preferredCamera: 'environment', highlightScanRegion: true },
    )
    // The first call wins and later ones are dropped, for example a frame decoded while the album
    // picture is still being read. `then` runs last, so the back handler, camera and overlay are
    // gone before the caller continues or the fallback picker opens.
    function finish(then: () => void): void {
      if (done) return
      done = true
      release()
      scanner.stop()
      scanner.destroy()
      box.remove()
      then()
    }
    cancel.addEventListener('click', () => finish(() => reject(new Error('已取消'))))
    album.addEventListener('click', () => {
      decodePicture(Qr).then(
        (text) => finish(() => resolve(text)),
        (err: unknown) => {
          // a cancelled picture choice keeps the camera open; an unreadable picture ends the scan
          if (err instanceof Error && err.message === '已取消') return
          finish(() => reject(err instanceof Error ? err : new Error(String(err))))
        },
      )
    })
    // If the user cancelled before the start failed, `finish` returns early and no picker opens.
    // In this fallback a cancelled choice rejects the whole scan, as no camera is left to return
    // to.
    scanner.start().catch(() => {
      // camera refused or absent: fall back to a picture
      finish(() => decodePicture(Qr).then(resolve, reject))
    })
  })
}

export function createWebScan(): Scan {
  return {
    async scanCode(): Promise<string> {
      const { default: Qr } = await import('qr-scanner')
      // A failed camera query counts as having no camera.
      const camera = await Qr.hasCamera().catch(() => false)
      return camera ? scanWithCamera(Qr) : decodePicture(Qr)
    },
  }
}
