// `v-picker-lists` on the box around a Vant picker: its columns are lists of option buttons, not
// lists of items, so the list markup is taken out of what assistive technology reads.
import type { Directive } from 'vue'

function mark(el: HTMLElement): void {
  for (const ul of el.querySelectorAll('ul')) if (ul.getAttribute('role') !== 'presentation') ul.setAttribute('role', 'presentation')
}

export const vPickerLists: Directive<HTMLElement> = {
  mounted: mark,
  updated: mark,
}
