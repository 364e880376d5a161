/**
 * Shared JSON-schema pieces. Texts the user typed are only type- and size-checked here; their rules (number
 * format, code, password length) are checked by the routes, which answer with the app's own wording.
 */
export const phoneText = { type: 'string', maxLength: 32 } as const
export const encryptedText = { type: 'string', maxLength: 2048 } as const
export const smsCodeText = { type: 'string', maxLength: 16 } as const
export const openIdText = { type: 'string', maxLength: 128 } as const
export const authCodeText = { type: 'string', maxLength: 128 } as const
export const nickNameText = { type: 'string', maxLength: 64 } as const
export const addressText = { type: 'string', maxLength: 1024 } as const
export const side = { type: 'integer', enum: [0, 1] } as const
export const zoneNumber = { type: 'integer', minimum: 0, maximum: 99 } as const

export function objectOf(properties: Record<string, object>, required: string[] = []): object {
  return { type: 'object', properties, required }
}
