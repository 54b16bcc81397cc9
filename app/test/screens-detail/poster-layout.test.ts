/*
 * Checks the share poster from layout to export. readInputs normalises the props, posterLayout
 * turns them into a list of drawing elements, and the component hands such a list to the
 * platform's renderer and then saves or shares the resulting image. The layout has two forms, one
 * with a single price and one with a grid of price tiers, chosen by whether tiers are given. The
 * component tests run on a fake platform and a fake clock, since rendering starts only some time
 * after opening. Positions are compared exactly, so moving an element means changing the numbers
 * here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setPlatform, type PosterElement } from '@/platform'
import { posterLayout, readInputs, POSTER_CAPTION } from '@/components/create-poster/poster-layout'
import { wrapText } from '@/platform/web/poster'
import createPoster from '@/components/create-poster/create-poster.vue'
import { shareFailText } from '@/components/create-poster/share-fail'
import { localFake, flush, type LocalFake } from '../foundation/fake'

const base = { title: '羊毛围巾', abImg: '/a.png', price: 12.5, ewmImg: '/q.png', currency: '$', isPlusQi: false, goodsNumprice: [] }
/**
 * Narrows the elements to the text type, so fontSize, suffix and the like can be read. The drawing
 * order is kept, which lets tests address texts by index: 0 is the title and, in the single-price
 * layout, 1 is the price.
 */
const texts = (els: PosterElement[]) => els.filter((e): e is Extract<PosterElement, { type: 'text' }> => e.type === 'text')

describe('single-price layout', () => {
  it('lays out every element at its place, in drawing order', () => {
    const els = posterLayout(readInputs(base))
    // The order counts, because later elements are drawn over earlier ones: the white card has to
    // come first.
    expect(els).toEqual([
      { type: 'rect', x: 0, y: 0, width: 600, height: 740, color: '#ffffff', radius: 16 },
      { type: 'image', x: 0, y: 0, width: 600, height: 514, url: '/a.png', radius: [16, 16, 0, 0], background: '#f0f0f0' },
      expect.objectContaining({
        type: 'text',
        x: 30,
        y: 560,
        text: '羊毛围巾',
        fontSize: 28,
        bold: true,
        color: '#333',
        maxWidth: 350,
        maxLines: 2,
        lineHeight: 40,
      }),
      expect.objectContaining({
        type: 'text',
        x: 30,
        y: 650,
        text: '$12.50',
        fontSize: 42,
        color: '#FF0000',
        bold: true,
        maxWidth: 350,
        maxLines: 1,
      }),
      { type: 'image', x: 410, y: 530, width: 160, height: 160, url: '/q.png', radius: 20 },
      expect.objectContaining({ type: 'text', x: 344, y: 690, text: '下载APP"Quarlex"扫码', fontSize: 22, color: '#999', maxWidth: 560 }),
    ])
    // objectContaining ignores extra keys, so the absent suffix needs its own check.
    expect(texts(els)[1].suffix).toBeUndefined()
  })

  it('a starting price adds the smaller "起" after the amount', () => {
    const price = texts(posterLayout(readInputs({ ...base, isPlusQi: true, price: '8' })))[1]
    expect(price.text).toBe('$8.00')
    expect(price.suffix).toEqual({ text: '起', fontSize: 24, color: '#FF0000', dx: 10, dy: 18 })
  })

  it('a long title is cut after two lines', () => {
    const title = texts(posterLayout(readInputs({ ...base, title: '长'.repeat(200) })))[0]
    expect(title.maxLines).toBe(2)
    expect(title.maxWidth).toBe(350)
    // The measure takes 28 per character, so 12 characters fit in 350 and the 200 would need 17
    // lines; the second line therefore ends in dots.
    const lines = wrapText((s) => s.length * title.fontSize, title.text, title.maxWidth, title.maxLines)
    expect(lines).toHaveLength(2)
    expect(lines[1].endsWith('...')).toBe(true)
  })

  it('survives missing inputs', () => {
    const els = posterLayout(readInputs({ goodsNumprice: null }))
    expect(els).toHaveLength(6)
    expect(texts(els).map((t) => t.text)).toEqual(['', '0.00', POSTER_CAPTION])
  })
})

describe('tier layout', () => {
  const five = [1, 2, 3, 4, 5].map((i) => ({ num: i * 10, price: 20 - i }))

  it('five tiers draw the first four in a two-by-two grid', () => {
    const els = posterLayout(readInputs({ ...base, goodsNumprice: five }))
    expect(els.slice(0, 5).map((e) => [e.type, e.x, e.y])).toEqual([
      ['rect', 0, 0],
      ['image', 0, 0],
      ['text', 30, 540],
      ['image', 420, 530],
      ['text', 344, 690],
    ])
    // The first five elements are the fixed part; the tiers follow as pairs of price and quantity.
    const tiers = texts(els.slice(5))
    // Prices start at x 30, y 592; the right column adds 170 to x and the second row adds 70 to y.
    // A quantity line sits 10 further right and 30 lower than its price: the third tier is at 30,
    // 662 with its quantity at 40, 692.
    expect(tiers.map((t) => [t.x, t.y, t.text, t.fontSize, t.color])).toEqual([
      [30, 592, '$19.00', 28, '#FF0000'],
      [40, 622, '≥10个', 22, '#999'],
      [200, 592, '$18.00', 28, '#FF0000'],
      [210, 622, '≥20个', 22, '#999'],
      [30, 662, '$17.00', 28, '#FF0000'],
      [40, 692, '≥30个', 22, '#999'],
      [200, 662, '$16.00', 28, '#FF0000'],
      [210, 692, '≥40个', 22, '#999'],
    ])
    expect(tiers.every((t) => t.bold && t.maxWidth === 160 && t.maxLines === 1)).toBe(true)
    expect(els.some((e) => e.type === 'text' && e.text.includes('50'))).toBe(false)
  })

  it('cuts a long title after one line and ignores price and "起"', () => {
    // One tier is enough to switch the layout, which then leaves out the single price and its
    // suffix.
    const els = posterLayout(readInputs({ ...base, title: '长'.repeat(200), isPlusQi: true, goodsNumprice: five.slice(0, 1) }))
    const title = texts(els)[0]
    expect(title.maxLines).toBe(1)
    expect(wrapText((s) => s.length * title.fontSize, title.text, title.maxWidth, title.maxLines)).toHaveLength(1)
    expect(texts(els).some((t) => t.suffix || t.text === '$12.50')).toBe(false)
  })
})

describe('createPoster', () => {
  let fake: LocalFake
  beforeEach(() => {
    vi.useFakeTimers()
    fake = localFake()
    setPlatform(fake.platform)
  })
  afterEach(() => {
    // reopens the app-wide throttle gate for the next test
    vi.runOnlyPendingTimers()
    // Comes after the pending timers have run, because going back to the real clock discards fake
    // timers that are still waiting.
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  async function opened(props: Record<string, unknown>, render: () => Promise<string>) {
    fake.platform.poster.render = vi.fn(render)
    const w = mount(createPoster, { props, attachTo: document.body })
    ;(w.vm as unknown as { open(): void }).open()
    // Before any time has passed, the loading toast is up and nothing is rendered; the render
    // comes within the next 1500 ms.
    expect(fake.platform.ui.showLoading).toHaveBeenCalledWith('加载中')
    expect(fake.platform.poster.render).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    return w
  }
  const tap = async (label: string) => {
    // Buttons are searched in the whole document by their exact label. A label that is not there
    // leaves btn undefined, and the click throws, so the test fails at this point.
    const btn = [...document.querySelectorAll('.create-poster-btn')].find((b) => b.textContent === label) as HTMLElement
    btn.click()
    await flush()
    await vi.advanceTimersByTimeAsync(0)
    await flush()
  }

  it('draws at 600 × 740, ratio 1.5, quality 0.7, from the inputs of each opening', async () => {
    const w = await opened(base, async () => 'blob:poster')
    expect(fake.platform.poster.render).toHaveBeenCalledWith(
      expect.objectContaining({ width: 600, height: 740, pixelRatio: 1.5, quality: 0.7 }),
    )
    expect(fake.platform.ui.hideLoading).toHaveBeenCalled()
    expect(document.querySelector('.create-poster-img')?.getAttribute('src')).toBe('blob:poster')
    await w.setProps({ title: '新标题', goodsNumprice: [{ num: 5, price: 3 }] })
    ;(w.vm as unknown as { open(): void }).open()
    await vi.advanceTimersByTimeAsync(1500)
    // calls[1] belongs to the second opening. Its title sits at y 540, not 560, because the new
    // props include a tier and so choose the other layout.
    const second = vi.mocked(fake.platform.poster.render).mock.calls[1][0].elements
    expect(texts(second)[0]).toMatchObject({ text: '新标题', y: 540 })
    w.unmount()
  })

  it('saves to the album with "已保存到相册" and closes', async () => {
    const w = await opened(base, async () => 'blob:poster')
    await tap('保存图片')
    expect(fake.platform.media.saveImageToAlbum).toHaveBeenCalledWith('blob:poster')
    expect(fake.platform.ui.toast).toHaveBeenCalledWith('已保存到相册', 2000, 'success')
    await nextTick()
    expect(document.querySelector('.create-poster')).toBeNull()
    w.unmount()
  })

  it('a refused album permission shows nothing', async () => {
    fake.platform.media.saveImageToAlbum = vi.fn(async () => Promise.reject(new Error('denied')))
    const w = await opened(base, async () => 'blob:poster')
    await tap('保存图片')
    expect(fake.platform.ui.toast).not.toHaveBeenCalled()
    w.unmount()
  })

  it('shares to Moments with the title; a failed share says "分享失败"', async () => {
    fake.platform.share.shareImage = vi.fn(async () => Promise.reject(new Error('no app')))
    const w = await opened(base, async () => 'blob:poster')
    await tap('分享朋友圈')
    expect(fake.platform.share.shareImage).toHaveBeenCalledWith({ scene: 'WXSceneTimeline', imageUrl: 'blob:poster', title: '羊毛围巾' })
    expect(fake.platform.ui.toast).toHaveBeenCalledWith('分享失败\nno app', undefined)
    expect(document.querySelector('.create-poster')).toBeNull()
    w.unmount()
  })

  // A headline at the start of the reason is taken off together with its colon, and blanks are
  // trimmed, so the text does not say 分享失败 twice. When no reason remains, no line break follows.
  it.each([
    ['a reason', new Error('当前浏览器不支持分享，请保存图片后分享'), '分享失败\n当前浏览器不支持分享，请保存图片后分享'],
    ['a reason that starts with the headline', new Error('分享失败: NotAllowedError'), '分享失败\nNotAllowedError'],
    ['only the headline', new Error(' 分享失败 '), '分享失败'],
    ['an empty reason', new Error(''), '分享失败'],
    ['no error at all', undefined, '分享失败'],
  ])('the failure text with %s', (_n, e, want) => {
    expect(shareFailText(e)).toBe(want)
  })

  it('a failure without a reason says just "分享失败"', async () => {
    fake.platform.share.shareImage = vi.fn(async () => Promise.reject(new Error('')))
    const w = await opened(base, async () => 'blob:poster')
    await tap('分享微信好友')
    expect(vi.mocked(fake.platform.share.shareImage).mock.calls[0][0].scene).toBe('WXSceneSession')
    expect(fake.platform.ui.toast).toHaveBeenCalledWith('分享失败', undefined)
    w.unmount()
  })

  it('an export failure says "生成失败" and closes', async () => {
    const w = await opened(base, async () => Promise.reject(new Error('tainted canvas')))
    // The failed dialog stays open with this text until a button is pressed; the press then shows
    // the toast and closes it without calling share.
    expect(document.querySelector('.create-poster-wait')?.textContent).toBe('生成失败')
    await tap('分享微信好友')
    expect(fake.platform.share.shareImage).not.toHaveBeenCalled()
    expect(fake.platform.ui.toast).toHaveBeenCalledWith('生成失败', undefined)
    expect(fake.platform.ui.hideLoading).toHaveBeenCalled()
    expect(document.querySelector('.create-poster')).toBeNull()
    w.unmount()
  })
})
