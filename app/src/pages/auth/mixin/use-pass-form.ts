// What the three account forms share: shown at once without a load, cleared when shown again
// while not shown, one check list before one request, and back one page a second after success.
import type { ApiReq } from '@quarlex/contract'
import { ref, type Ref } from 'vue'
import { usePage } from '@/common/mixin/mixin'
import { useNoLoad } from '@/common/mixin/loader'
import type { PageFramework } from '@/common/mixin/types'
import type mixButton from '@/components/mix-button.vue'

export const BACK_MS = 1000

type FormPath = '/api/user_registered' | '/api/password_reset' | '/api/user_password_update'

export function usePassForm<F, P extends FormPath>(opts: {
  empty: () => F
  check: (f: F) => string | null
  path: P
  fields: (f: F) => ApiReq<P>
}): { page: PageFramework; formData: Ref<F>; confirmBtn: Ref<InstanceType<typeof mixButton> | null>; submitData: () => void } {
  const page = usePage()
  const formData = ref(opts.empty()) as Ref<F>
  const confirmBtn = ref<InstanceType<typeof mixButton> | null>(null)

  function submitData() {
    void page.submitForm({
      check: () => opts.check(formData.value),
      path: opts.path,
      data: () => opts.fields(formData.value),
      back: BACK_MS,
    })
  }

  // the button exists only once the form shows
  page.register('confirmBtn', confirmBtn)
  useNoLoad(page, { onReset: () => (formData.value = opts.empty()) })

  return { page, formData, confirmBtn, submitData }
}
