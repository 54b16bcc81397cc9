// A decision of an operator: asked for confirmation (and for a reason where one is needed), sent,
// and its refusal shown as the backend words it. Nothing changes on screen until the backend agrees.
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { failureText } from '@/api/client'

export interface Decision<T> {
  title: string
  /** the question; none: no confirmation step */
  confirm?: string
  /** asks for a text first (a reason); its label */
  reason?: string
  /** how long the reason may be */
  reasonMax?: number
  run: (reason: string) => Promise<T>
  /** the success message */
  done: string
  /** re-reads what the screen shows when the backend refused: the refusal often means it changed */
  refresh?: () => Promise<unknown>
}

/** Runs a decision; answers its result, or null when cancelled or refused (the refusal is shown). */
export async function decide<T>(d: Decision<T>): Promise<T | null> {
  let reason = ''
  try {
    if (d.reason) {
      const max = d.reasonMax ?? 200
      const got = await ElMessageBox.prompt(d.confirm ?? '', d.title, {
        inputPlaceholder: d.reason,
        inputType: 'textarea',
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        inputValidator: (v: string) => {
          const t = (v ?? '').trim()
          if (!t) return `请填写${d.reason}`
          if (t.length > max) return `${d.reason}最多 ${max} 个字`
          return true
        },
      })
      reason = String(got.value ?? '').trim()
    } else if (d.confirm) {
      await ElMessageBox.confirm(d.confirm, d.title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    }
  } catch {
    return null
  }
  try {
    const res = await d.run(reason)
    ElMessage.success(d.done)
    return res
  } catch (e) {
    // the screen shows what the refusal is about while its dialog is up
    await Promise.all([d.refresh?.().catch(() => undefined), showRefusal(d.title, e)])
    return null
  }
}

/** The backend's refusal of a step, in a dialog that stays until read. */
export async function showRefusal(title: string, e: unknown): Promise<void> {
  await ElMessageBox.alert(failureText(e), `${title}未成功`, { type: 'error', confirmButtonText: '知道了' }).catch(() => undefined)
}
