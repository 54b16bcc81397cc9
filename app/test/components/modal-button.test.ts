/*
 * Exercises the confirm box and the submit button, both of which the parent steers through exposed
 * methods. The box is shown by open, which stores a payload, and its buttons hand that payload
 * back as onConfirm or onCancel and close it. While open it also keeps a closing function in its
 * page's popups list, for the back key. The button turns busy on its first tap and stays so until
 * the parent calls stop.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Popup } from 'vant'
import mixModal from '@/components/mix-modal.vue'
import mixButton from '@/components/mix-button.vue'
import { createDetachedRecord, pageProvide } from '@/platform/navigation'
import { harness, settle } from './harness'

beforeEach(() => {
  harness()
  // Boxes from an earlier test may still be in the document, and q would find their buttons first.
  document.body.innerHTML = ''
})

/**
 * The wrapper's type does not list the exposed methods, so w.vm is cast to this shape.
 */
type ModalVm = { open(p?: unknown): void; close(): void }

/**
 * The given props are spread last and so override the default title and text.
 */
async function opened(props: Record<string, unknown> = {}) {
  const w = mount(mixModal, { props: { title: '提示', text: '确定删除?', ...props }, attachTo: document.body })
  return { w, vm: w.vm as unknown as ModalVm }
}
const q = (sel: string) => document.body.querySelector(sel) as HTMLElement | null

describe('mixModal', () => {
  it("is on its page's open popups only while open: the back key closes it, so do its own buttons", async () => {
    // Stands in for the page the box sits on, so the test can read its popups list directly.
    const rec = createDetachedRecord()
    const w = mount(mixModal, {
      props: { title: '提示', text: '确定删除?' },
      global: { provide: pageProvide(rec) },
      attachTo: document.body,
    })
    const vm = w.vm as unknown as ModalVm
    // the box (Vant's popup and its styles) is not asked for before the first open
    expect(w.findComponent(Popup).exists()).toBe(false)
    expect(q('.mix-modal')).toBeNull()
    vm.open()
    await settle()
    expect(rec.popups).toHaveLength(1)
    // Calls the newest entry as the back key would. The box closes and leaves the list, yet
    // onCancel is not emitted, because nobody pressed the cancel button.
    rec.popups.at(-1)!()
    await settle()
    expect(w.findComponent(Popup).props('show')).toBe(false)
    expect(rec.popups).toHaveLength(0)
    expect(w.emitted('onCancel')).toBeUndefined()
    vm.open()
    await settle()
    q('.mix-modal-confirm')!.click()
    await settle()
    expect(rec.popups).toHaveLength(0)
    // Opened once more so that the unmount meets an open box. Its entry must go with it, or the
    // back key would call into a component that no longer exists.
    vm.open()
    await settle()
    w.unmount()
    expect(rec.popups).toHaveLength(0)
  })

  it('hands the payload it was opened with to onConfirm and closes', async () => {
    const { w, vm } = await opened()
    vm.open({ id: 7 })
    await settle()
    expect(w.findComponent(Popup).props('show')).toBe(true)
    expect(q('.mix-modal-title')?.textContent).toBe('提示')
    expect(q('.mix-modal-text')?.textContent).toBe('确定删除?')
    q('.mix-modal-confirm')!.click()
    await settle()
    expect(w.emitted('onConfirm')?.[0]).toEqual([{ id: 7 }])
    expect(w.findComponent(Popup).props('show')).toBe(false)
  })

  it('without a payload hands an empty record; cancel hands the payload too', async () => {
    const { w, vm } = await opened()
    vm.open()
    await settle()
    // Confirm is followed by a new open with no wait between them. The first event must still
    // carry the empty record, not the later { row: 2 }.
    q('.mix-modal-confirm')!.click()
    vm.open({ row: 2 })
    await settle()
    q('.mix-modal-cancel')!.click()
    await settle()
    expect(w.emitted('onConfirm')?.[0]).toEqual([{}])
    expect(w.emitted('onCancel')?.[0]).toEqual([{ row: 2 }])
  })

  it('default texts, confirm on the right, cancel can be hidden', async () => {
    const { vm } = await opened()
    vm.open()
    await settle()
    const btns = [...document.body.querySelectorAll('.mix-modal-btn')].map((b) => b.textContent)
    expect(btns).toEqual(['取消', '确定'])
    // Clears away the first box, so the second query counts only the buttons of the new one.
    document.body.innerHTML = ''
    const second = await opened({ isCancel: false, confirmText: '重新连接' })
    second.vm.open()
    await settle()
    expect([...document.body.querySelectorAll('.mix-modal-btn')].map((b) => b.textContent)).toEqual(['重新连接'])
  })
})

describe('mixButton', () => {
  it('two taps fire once: the second falls on the busy state; stop makes it idle', async () => {
    // The button has no way to know when the parent's work is done, so a third tap counts only
    // after stop.
    const w = mount(mixButton, { props: { text: '提交' } })
    await w.trigger('click')
    await w.trigger('click')
    expect(w.emitted('onConfirm')).toHaveLength(1)
    expect(w.classes('off')).toBe(true)
    expect(w.find('img').attributes('src')).toBe('/static/loading/bnt-loading.gif')
    ;(w.vm as unknown as { stop(): void }).stop()
    // stop is called directly and not through trigger, which would have waited for the page update
    // by itself.
    await nextTick()
    expect(w.find('img').exists()).toBe(false)
    await w.trigger('click')
    expect(w.emitted('onConfirm')).toHaveLength(2)
  })

  // The state name serves as the prop key, so both props run through the same checks.
  it.each(['disabled', 'dead'])('%s: looks off and ignores taps', async (state) => {
    const w = mount(mixButton, { props: { text: 'x', [state]: true } })
    await w.trigger('click')
    expect(w.emitted('onConfirm')).toBeUndefined()
    expect(w.classes('off')).toBe(true)
  })
})
