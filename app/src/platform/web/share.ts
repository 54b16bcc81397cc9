// Sharing a picture through the browser's own share sheet, where it can share files.
import type { Share } from '../types'
import { readBlob } from './files'

/**
 * Turns the picture address into a named file and hands it to the browser, translating each
 * refusal into a message for the user.
 */
export function createWebShare(): Share {
  return {
    async shareImage({ imageUrl, title }) {
      if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
        throw new Error('当前浏览器不支持分享，请保存图片后分享')
      }
      const blob = await readBlob(imageUrl)
      // "image/jpeg" gives "jpg"; a blob without a type falls back to "png", matching the type set
      // below.
      const ext = (blob.type.split('/')[1] ?? 'png').replace('jpeg', 'jpg')
      const file = new File([blob], `quarlex-share.${ext}`, { type: blob.type || 'image/png' })
      const data: ShareData = { files: [file], ...(title ? { title } : {}) }
      if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) {
        throw new Error('当前浏览器不能分享图片，请保存图片后分享')
      }
      try {
        await navigator.share(data)
      } catch (err) {
        // The browser signals a closed share sheet as AbortError, which is kept apart from real
        // failures.
        if (err instanceof Error && err.name === 'AbortError') throw new Error('已取消分享')
        throw new Error(`分享失败: ${err instanceof Error ? err.message : String(err)}`)
      }
    },
  }
}
