/*
 * Drives the modal through each way a user can answer it: the confirm and cancel buttons, Escape,
 * and the back key. The history module is mocked so that the closer the modal registers for the
 * back key lands in an array, where a test can call it or check that it was released. Every answer
 * has to settle the promise and remove the dialog from the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// the back key as the history navigation hands it to an open overlay
const backs: Array<() => void> = []
vi.mock('@/platform/navigation/history-sync', () => ({
  interceptBack: (close: () => void) => {
    backs.push(close)
    // Releasing takes out the modal's own closer, so an empty array after an answer proves that
    // the back key was handed back.
    return () => backs.splice(backs.indexOf(close), 1)
  },
}))
/**
 * Imported dynamically so that the dialog loads with the mock registered and the array above
 * already initialised.
 */
const { showModal } = await import('@/platform/web/dialog')

const dialog = () => document.querySelector('dialog.qx-modal') as HTMLDialogElement | null
const click = (sel: string) => (dialog()!.querySelector(sel) as HTMLButtonElement).click()

afterEach(() => {
  // The array and the document body are shared by the tests; an overlay left by a failed test
  // would otherwise be found by the next one.
  backs.length = 0
  document.body.innerHTML = ''
})

describe('the platform modal', () => {
  it('shows title, message and both buttons, named by its title; confirm answers true and removes it', async () => {
    const answer = showModal({ title: '提示', content: '确定删除吗?', confirmText: '删除' })
    const d = dialog()!
    expect(d.open).toBe(true)
    expect(d.getAttribute('aria-label')).toBe('提示')
    expect(d.querySelector('.qx-modal__message')!.textContent).toBe('确定删除吗?')
    // No cancelText was passed, so this is the default label.
    expect(d.querySelector('.qx-modal__cancel')!.textContent).toBe('取消')
    click('.qx-modal__confirm')
    await expect(answer).resolves.toBe(true)
    expect(dialog()).toBeNull()
    expect(backs).toHaveLength(0)
  })

  it('without a cancel button shows only the confirm one; the back key still answers false', async () => {
    const answer = showModal({ content: '请先打开APP通知权限', showCancel: false })
    expect(dialog()!.querySelector('.qx-modal__cancel')).toBeNull()
    // Without a title the content becomes the accessible name, so the dialog is never announced
    // nameless.
    expect(dialog()!.getAttribute('aria-label')).toBe('请先打开APP通知权限')
    // Calls the newest registered closer, which is what the back key would do. It is a way out
    // that remains when there is no cancel button.
    backs.at(-1)!()
    await expect(answer).resolves.toBe(false)
    expect(dialog()).toBeNull()
  })

  it('cancel and Escape answer false', async () => {
    const cancelled = showModal({ content: 'a' })
    click('.qx-modal__cancel')
    await expect(cancelled).resolves.toBe(false)
    const escaped = showModal({ content: 'b' })
    // Browsers fire a cancel event at a modal dialog when Escape is pressed; the test sends that
    // event directly.
    dialog()!.dispatchEvent(new Event('cancel', { cancelable: true }))
    await expect(escaped).resolves.toBe(false)
    expect(dialog()).toBeNull()
    expect(backs).toHaveLength(0)
  })
})
