// `v-dialog-focus="shown"` on a popup's box: while shown, keyboard and switch focus stays inside
// it (Tab wraps, Escape closes through `onEscape`), and on close it goes back to where it was.
// The trap itself is focus-trap, loaded on the first open so it stays out of the launch chunk.
import type { Directive } from 'vue'
import type { FocusTrap } from 'focus-trap'
import type { OverlayProps } from 'vant'

interface TrapState {
  trap?: FocusTrap
  /** bumped on every change, so a late-loaded trap for an old state is dropped */
  turn: number
}

const states = new WeakMap<HTMLElement, TrapState>()

/** A popup's overlay closes it on a tap, and Vant makes it a button: it needs a name. */
export const OVERLAY_CLOSE = { 'aria-label': '关闭' } as Partial<OverlayProps>

export interface DialogFocusValue {
  shown: boolean
  onEscape?: () => void
}

type Binding = boolean | DialogFocusValue

export function dialogFocusValue(v: Binding | null | undefined): DialogFocusValue {
  return typeof v === 'object' && v !== null ? v : { shown: !!v }
}

async function open(el: HTMLElement, st: TrapState, value: DialogFocusValue): Promise<void> {
  const turn = ++st.turn
  const { createFocusTrap } = await import('focus-trap')
  if (turn !== st.turn || !el.isConnected) return
  st.trap?.deactivate({ returnFocus: false })
  st.trap = createFocusTrap(el, {
    fallbackFocus: el,
    // the popup closes itself on an overlay tap; the trap must not swallow that tap
    clickOutsideDeactivates: false,
    allowOutsideClick: true,
    escapeDeactivates: () => {
      value.onEscape?.()
      return !!value.onEscape
    },
    returnFocusOnDeactivate: true,
    // the box fades or slides in: wait until it can take focus
    checkCanFocusTrap: (containers) =>
      new Promise<void>((resolve) => {
        const t0 = Date.now()
        const poll = () => {
          const box = containers[0]
          if (!box || box.getClientRects().length || Date.now() - t0 > 1000) resolve()
          else setTimeout(poll, 30)
        }
        poll()
      }),
  })
  try {
    st.trap.activate()
  } catch {
    // nothing focusable yet and no fallback: the popup still works by touch
    st.trap = undefined
  }
}

function close(st: TrapState): void {
  st.turn++
  const trap = st.trap
  st.trap = undefined
  trap?.deactivate({ returnFocus: true })
}

function apply(el: HTMLElement, next: DialogFocusValue, prev: DialogFocusValue | undefined): void {
  let st = states.get(el)
  if (!st) {
    st = { turn: 0 }
    states.set(el, st)
  }
  if (next.shown && !prev?.shown) void open(el, st, next)
  else if (!next.shown && prev?.shown) close(st)
}

export const vDialogFocus: Directive<HTMLElement, Binding> = {
  mounted(el, b) {
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    apply(el, dialogFocusValue(b.value), undefined)
  },
  updated(el, b) {
    apply(el, dialogFocusValue(b.value), dialogFocusValue(b.oldValue))
  },
  beforeUnmount(el) {
    const st = states.get(el)
    if (st) close(st)
  },
}
