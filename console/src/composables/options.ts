// The filters' choices (shops, countries, status names), asked once per sign-in.
import { shallowRef } from 'vue'
import type { OptionsData } from '@quarlex/contract'
import { get, isRecord } from '@/api/client'

const options = shallowRef<OptionsData>({ shops: [], countries: [], order_statuses: [], back_statuses: [] })
let asked: Promise<void> | null = null

function list<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : []
}

export function useOptions() {
  if (!asked) {
    asked = get('options', {}).then(
      (data) => {
        options.value = {
          shops: list(data.shops),
          countries: list(data.countries),
          order_statuses: list(data.order_statuses),
          back_statuses: list(data.back_statuses),
        }
      },
      () => {
        // the filters work without their choices; ask again next time a screen opens
        asked = null
      },
    )
  }
  return options
}
