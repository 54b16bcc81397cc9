// What the goods list's and the shop's headers share besides their look: the layout switch.
import { ref } from 'vue'

/** 0: two goods a row, 2: one goods a row */
export type ItemType = 0 | 2

/** The layout state and its toggle; each toggle reports the new layout. */
export function useLayoutSwitch(report: (itemType: ItemType) => void) {
  const itemType = ref<ItemType>(0)
  function switchLayout(): void {
    itemType.value = itemType.value === 0 ? 2 : 0
    report(itemType.value)
  }
  return { itemType, switchLayout }
}
