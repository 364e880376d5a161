/** The problem types the feedback form offers, in the order of its chips. */
export const FEEDBACK_TYPES: readonly string[] = Object.freeze(['功能异常', '页面显示', '支付问题', '账号问题', '产品建议', '其他'])

export const FEEDBACK_MESSAGES = {
  contactMissing: '请输入联系方式',
  contentMissing: '请输入问题描述',
  pictureMissing: '请上传至少一张照片',
  typeUnknown: '请选择问题类型',
  received: '提交成功',
} as const

/** Longest texts the service keeps; the form counts the description up to 200. */
export const FEEDBACK_LIMITS = { content: 500, contact: 50 } as const
