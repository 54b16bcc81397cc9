/*
 * Tests picture uploading in three layers: the loop that uploads files one at a time into a shared
 * list, the sum that limits how many may be chosen, and the mounted component that joins both to
 * the platform's chooser and upload. The loop tests pass their own upload function and a plain
 * array. The component tests script the fake platform instead, where a chooser answer has to be
 * queued before the click that consumes it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import mixUploadImage from '@/components/mix-upload-image.vue'
import { chooseCount, uploadInTurn, uploadedImgs, type UploadChange, type UploadEntry } from '@/components/upload-rules'
import { harness, settle, type Harness } from './harness'

describe('uploadInTurn', () => {
  // per file: true uploads, false fails
  it.each<[string, boolean[], string[], number]>([
    ['all three upload', [true, true, true], ['a', 'b', 'c'], 3],
    ['the second of three fails: the first and the third stay', [true, false, true], ['a', 'c'], 2],
    ['the first fails', [false, true, true], ['b', 'c'], 2],
    ['the last fails', [true, true, false], ['a', 'b'], 2],
    ['all fail: nothing is reported', [false, false, false], [], 0],
  ])('%s', async (_n, outcomes, kept, reports) => {
    const list: UploadEntry[] = []
    const log: string[] = []
    const changes: string[][] = []
    const files = ['a', 'b', 'c']
    await uploadInTurn(
      list,
      files,
      async (f, progress) => {
        // The list length is logged at the start because the entry must already be shown while it
        // uploads, and a failed one must be gone before the next begins. With outcomes true,
        // false, true the starts log 1, 2 and 2 shown: b was removed before c was added.
        log.push(`start ${f} with ${list.length} shown`)
        progress(42.4)
        // The running file is the last entry, and its progress is kept as a whole number, so 42.4
        // is stored as 42.
        expect(list.at(-1)).toMatchObject({ filePath: f, progress: 42 })
        // Yields once, so that a loop starting the next file too early would put its start line
        // before this end line.
        await Promise.resolve()
        log.push(`end ${f}`)
        if (!outcomes[files.indexOf(f)]) throw new Error('refused')
        return { img: `/media/upload/${f}.webp` }
      },
      (l) => changes.push(uploadedImgs(l)),
    )
    // strictly one after another: each starts after the one before ended
    expect(log).toEqual(files.flatMap((f, i) => [`start ${f} with ${outcomes.slice(0, i).filter(Boolean).length + 1} shown`, `end ${f}`]))
    expect(list.map((e) => e.filePath)).toEqual(kept)
    expect(uploadedImgs(list)).toEqual(kept.map((f) => `/media/upload/${f}.webp`))
    expect(changes).toHaveLength(reports)
    // When every upload fails there is no report at all, and the fallback to an empty list then
    // matches the empty result.
    expect(changes.at(-1) ?? []).toEqual(uploadedImgs(list))
  })

  it('a picture removed while it uploads is not brought back, and no other picture is lost when it fails', async () => {
    const list: UploadEntry[] = [{ filePath: 'old', progress: 100, url: { img: '/old' } }]
    const changed = vi.fn()
    await uploadInTurn(
      list,
      ['new'],
      async () => {
        // Index 1 is the entry being uploaded, after 'old' at index 0. Taking it out here plays
        // the user deleting the picture mid-upload. The failure that follows may remove only its
        // own entry; dropping whatever is last would lose 'old'.
        list.splice(1, 1)
        throw new Error('refused')
      },
      changed,
    )
    expect(list.map((e) => e.filePath)).toEqual(['old'])
    await uploadInTurn(
      list,
      ['new2'],
      async () => {
        // The same removal, but the upload then succeeds. The late answer must neither put the
        // entry back nor be reported as a change.
        list.splice(1, 1)
        return { img: '/new2' }
      },
      changed,
    )
    expect(list.map((e) => e.filePath)).toEqual(['old'])
    expect(changed).not.toHaveBeenCalled()
  })
})

describe('chooseCount', () => {
  // The result is the smaller of count and the free places, length minus held, and never below 0.
  // For 8, 5, 6 that is min(5, 2) = 2; for 4, 5, 6 there are -2 places, which gives 0.
  it.each([
    // length, count, held, may choose
    [4, 5, 3, 1],
    [8, 5, 0, 5],
    [8, 5, 6, 2],
    [1, 5, 0, 1],
    [1, 5, 1, 0],
    [4, 5, 6, 0],
  ])('length %i, count %i, %i held: %i', (length, count, held, want) => {
    expect(chooseCount(length, count, held)).toBe(want)
  })
})

describe('mixUploadImage', () => {
  let h: Harness
  beforeEach(() => {
    h = harness()
    // Components are attached to the body and not unmounted here, so leftovers would be found by
    // the body-wide modal queries of a later test.
    document.body.innerHTML = ''
  })

  // Reduces each emitted event to its uploaded addresses and its index. This runs after the
  // uploads are over, so events sharing one live list would all show the final state.
  const changes = (w: ReturnType<typeof mount>) =>
    (w.emitted('onChangeImg') ?? []).map((e) => {
      const c = e[0] as UploadChange
      return { imgs: uploadedImgs(c.list), index: c.index }
    })

  async function withThree(props: Record<string, unknown> = {}) {
    let n = 0
    // Numbers the addresses by call order, so the first file uploaded gets 1.webp. An address in
    // the wrong place therefore reveals a wrong upload order.
    vi.mocked(h.fake.platform.network.upload).mockImplementation(async (o) => {
      o.onProgress?.({ progress: 50, totalBytesSent: 1, totalBytesExpectedToSend: 2 })
      n += 1
      return { statusCode: 200, data: JSON.stringify({ code: 200, message: '上传成功', data: { img: `/media/upload/${n}.webp` } }) }
    })
    h.fake.platform.imageAnswers.push(['blob:1', 'blob:2', 'blob:3'])
    const w = mount(mixUploadImage, { props: { length: 4, index: 'card_img1', ...props }, attachTo: document.body })
    await w.find('[data-test=upload-add]').trigger('click')
    await settle()
    await settle()
    return w
  }

  it('uploads the chosen pictures in turn to /api/upimg, reports each with its index; with 3 of 4 the chooser allows one more', async () => {
    const w = await withThree()
    // The lists grow from one to three pictures, which holds only if each event carries its own
    // copy of the list as it stood then.
    expect(changes(w)).toEqual([
      { imgs: ['/media/upload/1.webp'], index: 'card_img1' },
      { imgs: ['/media/upload/1.webp', '/media/upload/2.webp'], index: 'card_img1' },
      { imgs: ['/media/upload/1.webp', '/media/upload/2.webp', '/media/upload/3.webp'], index: 'card_img1' },
    ])
    expect(vi.mocked(h.fake.platform.network.upload).mock.calls.map((c) => [c[0].filePath, c[0].name])).toEqual([
      ['blob:1', 'file'],
      ['blob:2', 'file'],
      ['blob:3', 'file'],
    ])
    // Two pictures are queued although only 4 - 3 = 1 place is left. The chooser must be asked for
    // one, and the cells must stop at 4, where the add button disappears.
    h.fake.platform.imageAnswers.push(['blob:4', 'blob:5'])
    await w.find('[data-test=upload-add]').trigger('click')
    expect(vi.mocked(h.fake.platform.media.chooseImage).mock.calls.at(-1)?.[0]).toMatchObject({ count: 1 })
    await settle()
    await settle()
    await nextTick()
    expect(w.findAll('[data-test=upload-cell]')).toHaveLength(4)
    expect(w.find('[data-test=upload-add]').exists()).toBe(false)
  })

  it('a refused picture shows the reason and leaves the others', async () => {
    h.fake.platform.imageAnswers.push(['blob:1', 'blob:2', 'blob:3'])
    // Taken from the front, one per upload. The refusal sits in the body's code while the HTTP
    // status stays 200, so looking at the status alone would miss it.
    const answers = [
      { code: 200, message: 'ok', data: { img: '/a' } },
      { code: 500, message: '只能上传JPEG、PNG、WebP或GIF图片', data: {} },
      { code: 200, message: 'ok', data: { img: '/c' } },
    ]
    vi.mocked(h.fake.platform.network.upload).mockImplementation(async () => ({ statusCode: 200, data: JSON.stringify(answers.shift()) }))
    const w = mount(mixUploadImage, { props: { length: 8 }, attachTo: document.body })
    await w.find('[data-test=upload-add]').trigger('click')
    await settle()
    await settle()
    expect(h.toasts).toEqual(['只能上传JPEG、PNG、WebP或GIF图片'])
    // No index prop is passed here, so the event carries the default index 0.
    expect(changes(w).at(-1)).toEqual({ imgs: ['/a', '/c'], index: 0 })
    expect(w.findAll('[data-test=upload-cell]')).toHaveLength(2)
  })

  it("an answer without a picture address is no uploaded picture: removed, with the request client's message", async () => {
    h.fake.platform.imageAnswers.push(['blob:1'])
    vi.mocked(h.fake.platform.network.upload).mockResolvedValueOnce({
      statusCode: 200,
      data: JSON.stringify({ code: 200, message: 'ok', data: {} }),
    })
    const w = mount(mixUploadImage, { props: { length: 8 }, attachTo: document.body })
    await w.find('[data-test=upload-add]').trigger('click')
    await settle()
    await settle()
    expect(h.toasts).toEqual(['接口报错😫,请联系客服处理'])
    expect(w.findAll('[data-test=upload-cell]')).toHaveLength(0)
    expect(w.emitted('onChangeImg')).toBeUndefined()
  })

  it('removing the first of three asks first, then reports the two others in order; tapping a thumbnail previews all from it', async () => {
    const w = await withThree()
    await nextTick()
    await w.findAll('[data-test=upload-del]')[0].trigger('click')
    await settle()
    await settle()
    expect(document.body.querySelector('.mix-modal-title')?.textContent).toBe('提示')
    // Still the three events from uploading: asking for confirmation reports nothing, and the
    // removal is reported only after the confirm click.
    expect(changes(w)).toHaveLength(3)
    ;(document.body.querySelector('.mix-modal-confirm') as HTMLElement).click()
    await nextTick()
    expect(changes(w).at(-1)).toEqual({ imgs: ['/media/upload/2.webp', '/media/upload/3.webp'], index: 'card_img1' })
    await w.findAll('.upload-thumb')[1].trigger('click')
    // The preview takes the local file paths, not the uploaded addresses. After blob:1 is removed,
    // the second thumbnail is blob:3 at index 1.
    expect(h.fake.platform.media.previewImage).toHaveBeenCalledWith(['blob:2', 'blob:3'], 1)
  })
})
