/*
 * Runs the browser versions of poster drawing, pinyin initials, requests, push and image
 * preloading, with stubs handed in where a real canvas, picture, data load or server would be
 * needed. The poster tests draw on a recording canvas and read its log and export settings after
 * render() settles, so they check calls and numbers, not pixels. The pinyin and network tests
 * inject a loader or a fetch function to bring about failures and time-outs on demand. The push
 * and media tests act on the window and document of the test environment, where anything one test
 * leaves behind is seen by the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebPoster, coverCrop, radii, wrapText } from '@/platform/web/poster'
import { createWebPinyin } from '@/platform/web/pinyin'
import { createWebNetwork, formEncode } from '@/platform/web/network'
import { createSandboxPush } from '@/platform/web/push'
import { createWebMedia } from '@/platform/web/media'
import type { PushMessage } from '@/platform'

/** a 2D context that records what is drawn; every character is 10 units wide */
function recordingCanvas() {
  const ops: Array<[string, ...unknown[]]> = []
  const ctx = new Proxy(
    {
      font: '',
      fillStyle: '',
      textAlign: 'left',
      textBaseline: 'top',
      // Spreading the string counts code points, so a character stored as a surrogate pair still
      // measures 10 and not 20.
      measureText: (s: string) => ({ width: [...s].length * 10 }),
    } as Record<string, unknown>,
    {
      // A name not held by the target reads as a function that logs its call and returns
      // undefined. Any drawing method therefore works unlisted, but one whose result is used has
      // to be put on the target, as measureText is.
      get(t, k: string) {
        if (k in t) return t[k]
        return (...a: unknown[]) => void ops.push([k, ...a])
      },
      set(t, k: string, v) {
        t[k] = v
        return true
      },
    },
  )
  // Replaced by createCanvas and then completed by toBlob, so after a render it holds the size,
  // MIME type and quality of the latest canvas.
  let made: { width: number; height: number; type?: string; quality?: number } = { width: 0, height: 0 }
  const createCanvas = (w: number, h: number) => {
    made = { width: w, height: h }
    return {
      width: w,
      height: h,
      getContext: () => ctx,
      toBlob(cb: (b: Blob | null) => void, type: string, quality: number) {
        made.type = type
        made.quality = quality
        cb(new Blob(['x'], { type }))
      },
    } as unknown as HTMLCanvasElement
  }
  // made is handed out as a function because createCanvas replaces the object; returning the value
  // here would freeze it at 0 by 0.
  return { ops, createCanvas, made: () => made }
}

describe('poster renderer', () => {
  it('draws at the pixel ratio in design units and exports at the quality asked', async () => {
    const c = recordingCanvas()
    const loadImage = vi.fn(async () => ({ naturalWidth: 200, naturalHeight: 100, width: 200, height: 100 }) as HTMLImageElement)
    const poster = createWebPoster({ createCanvas: c.createCanvas, loadImage })
    const path = await poster.render({
      width: 600,
      height: 740,
      background: '#fff',
      pixelRatio: 1.5,
      quality: 0.7,
      fileType: 'jpg',
      elements: [
        { type: 'image', x: 0, y: 0, width: 100, height: 100, url: 'https://img.example.test/a.png' },
        { type: 'text', x: 10, y: 500, text: '茶', fontSize: 20, color: '#f00', suffix: { text: '起', fontSize: 12, dx: 2 } },
      ],
    })
    expect(path).toMatch(/^blob:/)
    // 600 × 1.5 = 900 and 740 × 1.5 = 1110; the file type 'jpg' has to become the MIME type
    // image/jpeg.
    expect(c.made()).toEqual({ width: 900, height: 1110, type: 'image/jpeg', quality: 0.7 })
    // The context is scaled once, which is why the coordinates checked below are still design
    // units: the text is drawn at 10, 500 and not at 15, 750.
    expect(c.ops.find((o) => o[0] === 'scale')).toEqual(['scale', 1.5, 1.5])
    // cover: the 2:1 picture is cropped to its middle square
    expect(c.ops.find((o) => o[0] === 'drawImage')!.slice(2)).toEqual([50, 0, 100, 100, 0, 0, 100, 100])
    // The suffix starts where the main text ends plus its dx: 10 + one character of 10 + 2 = 22.
    const texts = c.ops.filter((o) => o[0] === 'fillText')
    expect(texts).toEqual([
      ['fillText', '茶', 10, 500],
      ['fillText', '起', 22, 500],
    ])
  })

  it('a picture that cannot be loaded rejects with its address', async () => {
    const c = recordingCanvas()
    const poster = createWebPoster({
      createCanvas: c.createCanvas,
      loadImage: async (u) => {
        throw new Error(`海报图片加载失败: ${u}`)
      },
    })
    await expect(
      poster.render({
        width: 10,
        height: 10,
        pixelRatio: 1,
        quality: 1,
        elements: [{ type: 'image', x: 0, y: 0, width: 1, height: 1, url: '/x.png' }],
      }),
    ).rejects.toThrow('海报图片加载失败: /x.png')
  })

  // At 10 units a character, a width of 50 holds five. The three dots take 30 of it, so a cut line
  // keeps two characters: the second line of the third case starts at 六 and ends as 六七 plus dots.
  it.each([
    ['fits on one line', '一二三', 50, 1, ['一二三']],
    ['one line cut with dots', '一二三四五六七', 50, 1, ['一二...']],
    ['two lines, the second cut', '一二三四五六七八九十十一', 50, 2, ['一二三四五', '六七...']],
    ['wraps without cut', '一二三四五六', 50, 2, ['一二三四五', '六']],
    ['no width: as given', '一二三四五六', undefined, 1, ['一二三四五六']],
  ] as const)('text %s', (_n, text, w, lines, want) => {
    expect(wrapText((s) => [...s].length * 10, text, w, lines)).toEqual(want)
  })

  it('radius and crop helpers', () => {
    // A single radius is held to half the shorter side, here 20 / 2 = 10; four separate radii that
    // fit keep their order and values.
    expect(radii(50, 20, 40)).toEqual([10, 10, 10, 10])
    expect(radii([4, 0, 8, 2], 100, 100)).toEqual([4, 0, 8, 2])
    // The result is x, y, width and height within the source: a 100 × 300 picture filling a square
    // keeps 100 of its height, starting at (300 - 100) / 2 = 100.
    expect(coverCrop(100, 300, 100, 100)).toEqual([0, 100, 100, 100])
  })
})

describe('pinyin', () => {
  it('Latin names give their own letter; Chinese ones need ready()', async () => {
    const p = createWebPinyin()
    expect(p.firstLetter('beijing')).toBe('B')
    expect(p.firstLetter('北京')).toBe('#')
    await p.ready()
    // Leading spaces are skipped, and a name that starts with neither a Latin letter nor a Chinese
    // character falls under '#', as does an empty one. 重庆 has to give C although 重 alone can also
    // be read with a Z.
    expect(['北京', '上海', '重庆', '  广州', '', '1号店', '😀'].map((n) => p.firstLetter(n))).toEqual(['B', 'S', 'C', 'G', '#', '#', '#'])
  })

  it('a failed data load rejects and can be tried again', async () => {
    // The first load fails and the second yields a reader, so the test passes only if ready()
    // calls the loader again instead of keeping the rejected promise. The reader's lower-case 'x'
    // must come out as 'X'.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(() => 'x')
    const p = createWebPinyin(load)
    await expect(p.ready()).rejects.toThrow('拼音数据加载失败: offline')
    await p.ready()
    expect(p.firstLetter('西')).toBe('X')
  })
})

describe('network', () => {
  it('form encoding leaves absent values out and sends records as JSON text', () => {
    // An empty string is a value and stays as "b=", while null and undefined drop their keys.
    // Objects and arrays become JSON before escaping, and a space is written as "+".
    expect(formEncode({ a: 1, b: '', c: null, d: undefined, e: { x: 1 }, f: [1, 2], g: '茶 &' })).toBe(
      'a=1&b=&e=%7B%22x%22%3A1%7D&f=%5B1%2C2%5D&g=%E8%8C%B6+%26',
    )
  })

  it('a request answers status and parsed JSON; a time-out rejects with a clear message', async () => {
    const fetchFn = vi.fn(async (_u: unknown, init?: RequestInit) => {
      // Checked inside the stub: a mismatch throws there, so the request cannot resolve to the
      // answer expected below.
      expect(init?.headers).toMatchObject({ 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer t' })
      return new Response('{"code":200,"message":"ok","data":{"n":1}}', { status: 200 })
    })
    const net = createWebNetwork(fetchFn as unknown as typeof fetch)
    await expect(
      net.request({ url: '/api/x', method: 'POST', data: { a: 1 }, headers: { Authorization: 'Bearer t' }, timeoutMs: 1000 }),
    ).resolves.toEqual({ statusCode: 200, data: { code: 200, message: 'ok', data: { n: 1 } } })
    // This fetch never answers and settles only when its signal is aborted. The 20 ms limit runs
    // on real timers, and the caller must see the time-out message, not the stub's 'aborted'.
    const slow = createWebNetwork(
      ((_u: unknown, init?: RequestInit) =>
        new Promise((_r, rej) => init?.signal?.addEventListener('abort', () => rej(new Error('aborted'))))) as unknown as typeof fetch,
    )
    await expect(slow.request({ url: '/api/x', method: 'POST', data: {}, headers: {}, timeoutMs: 20 })).rejects.toThrow('请求超时')
  })

  it('connectSocket refuses an address that is not ws(s) at once', () => {
    const net = createWebNetwork()
    // The call is wrapped in a function because the error is thrown synchronously, before any
    // socket object is returned.
    expect(() => net.connectSocket({ url: 'http://x' })).toThrow('WebSocket 地址无效')
  })
})

describe('push sandbox', () => {
  it('drives taps and arrivals, keeps the badge and the aliases, and is exposed on window', () => {
    const push = createSandboxPush()
    const taps: PushMessage[] = []
    const got: PushMessage[] = []
    push.onTap((m) => taps.push(m))
    push.onReceive((m) => got.push(m))
    const sb = window.__quarlexPushSandbox!
    expect(sb).toBe(push.sandbox)
    sb.tap('{"url":"/pages/chat/detail","id":3}')
    sb.receive({ title: 't', content: 'c', payload: { id: 1 } })
    // The payload arrives as it was given: a JSON string stays a string here, and an object stays
    // an object below.
    expect(taps).toEqual([{ type: 'click', payload: '{"url":"/pages/chat/detail","id":3}' }])
    expect(got).toEqual([{ type: 'receive', title: 't', content: 'c', payload: { id: 1 } }])
    push.setBadge(2)
    expect(sb.badge()).toBe(2)
    push.bindAlias('mdkfuser_id_7')
    expect(sb.aliases()).toEqual(['mdkfuser_id_7'])
    // Once push is off, an arrival no longer reaches the listener, so the count stays at the one
    // message received before.
    push.turnOffPush()
    sb.receive({ title: 'x' })
    expect(got).toHaveLength(1)
  })

  it('a local notification shows a labelled banner whose tap is a push tap', () => {
    const push = createSandboxPush(false)
    const taps: PushMessage[] = []
    push.onTap((m) => taps.push(m))
    push.createLocalNotification({ title: '新消息', content: '你好', payload: { url: '/pages/chat/detail', id: 1 } })
    const banner = document.querySelector<HTMLElement>('.qx-push-sandbox-banner')!
    expect(banner.textContent).toContain('推送沙盒')
    // One click has to do two things before it returns: report the tap with the notification's
    // payload and take the banner out of the document.
    banner.click()
    expect(taps[0]!.payload).toEqual({ url: '/pages/chat/detail', id: 1 })
    expect(document.querySelector('.qx-push-sandbox-banner')).toBeNull()
  })
})

describe('web media: preloadImage', () => {
  it('adds one high-priority image preload per address and ignores empty ones', () => {
    const media = createWebMedia()
    media.preloadImage('/media/ad/first-690x260.webp')
    media.preloadImage('/media/ad/first-690x260.webp')
    media.preloadImage('')
    const links = [...document.head.querySelectorAll('link[rel="preload"]')]
    expect(links.map((l) => [l.getAttribute('as'), l.getAttribute('fetchpriority'), l.getAttribute('href')])).toEqual([
      ['image', 'high', '/media/ad/first-690x260.webp'],
    ])
    // The head outlives the test, so the links are taken out by hand; left in place, they would be
    // found by a later query for preloads.
    links.forEach((l) => l.remove())
  })
})
