// The feedback form: its empty shape, the device checks in their order and the fields sent.
import type { FeedbackQuery } from '@quarlex/contract'

export interface FeedbackForm {
  content: string
  /** addresses of the uploaded photos, in the order shown */
  img: string[]
  name: string
  contact: string
}

export const emptyFeedback = (): FeedbackForm => ({ content: '', img: [], name: '', contact: '' })

const blank = (s: string) => s.trim() === ''

/** The first failing check's message, or null. Only emptiness is checked (spaces alone count as empty): the backend judges the rest. */
export function feedbackCheck(f: FeedbackForm): string | null {
  if (blank(f.content)) return '请详细描述您的问题和意见'
  if (blank(f.contact)) return '请输入正确的联系方式'
  if (blank(f.name)) return '请留下您的姓名或称呼'
  return null
}

/** What "/api/apply_save" receives: the photos as JSON text, an empty list included. */
export function feedbackFields(f: FeedbackForm): FeedbackQuery {
  return { content: f.content, contact: f.contact, name: f.name, img: JSON.stringify(f.img) }
}
