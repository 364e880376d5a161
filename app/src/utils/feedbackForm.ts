export const MAX_FEEDBACK_PICTURES = 3

export interface FeedbackInput {
  type: string
  content: string
  contact: string
  /** In upload order. */
  pictures: readonly string[]
}

/**
 * The checks in their order (contact, description, pictures); the first failing one's toast, or null.
 * Spaces alone count as empty. The hint's ten characters are not enforced.
 */
export function feedbackProblem(input: FeedbackInput): string | null {
  if (input.contact.trim() === '') return '请输入联系方式'
  if (input.content.trim() === '') return '请输入问题描述'
  if (input.pictures.length === 0) return '请上传至少一张照片'
  return null
}

/** The record `addFeedback` sends: pictures in upload order, the missing ones as empty text. */
export function feedbackRecord(input: FeedbackInput): { type: string; content: string; img1: string; img2: string; img3: string; contact: string } {
  const [img1 = '', img2 = '', img3 = ''] = input.pictures
  return { type: input.type, content: input.content, img1, img2, img3, contact: input.contact }
}

/** The types reply as a list of texts; anything else gives no chips. */
export function feedbackTypesOf(data: unknown): string[] {
  return Array.isArray(data) ? data.filter((type): type is string => typeof type === 'string' && type !== '') : []
}
