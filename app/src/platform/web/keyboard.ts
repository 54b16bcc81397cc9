// Keyboard and switch access for controls drawn as plain elements: an element that says it is a
// button, tab, link, check box or radio (role + tabindex) answers Enter and Space as a native
// control would, by a click. Native controls already do this themselves and are left alone.

/** Roles that a key press activates, and the keys each answers. */
const ACTIVATED_BY: Record<string, readonly string[]> = {
  button: ['Enter', ' '],
  tab: ['Enter', ' '],
  checkbox: [' ', 'Enter'],
  radio: [' ', 'Enter'],
  switch: [' ', 'Enter'],
  option: ['Enter', ' '],
  menuitem: ['Enter', ' '],
  link: ['Enter'],
}

const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])

export interface KeyTarget {
  tagName: string
  getAttribute(name: string): string | null
}

/** Whether this key on this element should act as a click. */
export function keyActivates(el: KeyTarget, key: string): boolean {
  if (NATIVE.has(el.tagName.toUpperCase())) return false
  if (el.getAttribute('aria-disabled') === 'true') return false
  const role = el.getAttribute('role') ?? ''
  return (ACTIVATED_BY[role] ?? []).includes(key)
}

/** Listens on the document once; a press on an activatable element clicks it. */
export function installKeyActivation(doc: Document): void {
  doc.addEventListener('keydown', (ev) => {
    if (ev.defaultPrevented || ev.repeat || ev.altKey || ev.ctrlKey || ev.metaKey) return
    const el = ev.target
    if (!(el instanceof HTMLElement) || !keyActivates(el, ev.key)) return
    // Space would scroll the page
    ev.preventDefault()
    el.click()
  })
}
