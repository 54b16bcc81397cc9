// What the three account forms share: shown at once without a load, cleared when shown again
// while not shown, one check list before one request, and back one page a second after success.
import type { ApiReq } from '@quarlex/contract'
import { ref, type Ref } from 'vue'
import { onShow } from '@/platform/navigation'
import { usePage, ignoreRejection } from '@/common/mixin/mixin'
import { PageType, type PageFramework } from '@/common/mixin/types'
import { msg } from '@/utils'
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
    const fail = opts.check(formData.value)
    if (fail) {
      msg(fail)
      confirmBtn.value?.stop()
      return
    }
    page.$request('POST', opts.path, opts.fields(formData.value), { isSucPrompt: true, isErrPrompt: true }).then(() => {
      page.backLater(BACK_MS)
    }, ignoreRejection)
  }

  // the button exists only once the form shows
  page.register('confirmBtn', confirmBtn)
  onShow(() => {
    if (page.pageType.value === PageType.shown) return
    formData.value = opts.empty()
    page.pageType.value = PageType.shown
    page.loaded.value = true
  })

  return { page, formData, confirmBtn, submitData }
}
