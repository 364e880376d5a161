import type { FastifyInstance } from 'fastify'
import { pastDay } from '../../domain/dayText.js'
import { ApiError } from '../../http/envelope.js'
import { ownPicturePath } from '../storage/ownPicture.js'

/** Texts are counted in characters as a person sees them, so an emoji is one, not two. */
export function charCount(text: string): number {
  return [...text].length
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A trimmed text that must be there and stay within `max` characters. */
export function requiredText(value: unknown, max: number, label: string, missing: string): string {
  const text = textOf(value)
  if (!text) throw new ApiError(400, missing)
  if (charCount(text) > max) throw new ApiError(400, `${label}不能超过${max}个字`)
  return text
}

/** A trimmed text that may be empty and stays within `max` characters. */
export function optionalText(value: unknown, max: number, label: string): string {
  const text = textOf(value)
  if (charCount(text) > max) throw new ApiError(400, `${label}不能超过${max}个字`)
  return text
}

/** A day from 1 January 1960 to today, as the app's date pickers offer them. */
export function pastDayField(value: unknown, now: number, label: string, missing: string): string {
  const result = pastDay(value, now)
  if ('day' in result) return result.day
  if (result.refusal === 'missing') throw new ApiError(400, missing)
  if (result.refusal === 'invalid') throw new ApiError(400, `${label}格式不正确`)
  throw new ApiError(400, `${label}须在1960年1月1日至今天之间`)
}

/** A record id sent in a body or query: a positive whole number, as a number or its text. */
export function recordId(value: unknown, missing: string): number {
  const text = textOf(value)
  if (!/^[1-9]\d{0,9}$/.test(text) || Number(text) > 2_147_483_647) throw new ApiError(400, missing)
  return Number(text)
}

/**
 * A picture the form needs, in its stored form: one of the user's own uploads or the value already on the
 * record (see ownPicturePath).
 */
export async function pictureField(
  app: FastifyInstance,
  userId: number,
  value: unknown,
  rule: { label: string; missing: string; current?: string },
): Promise<string> {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) throw new ApiError(400, rule.missing)
  return ownPicturePath(
    app.db,
    { publicUrl: app.settings.publicUrl, userId, label: rule.label, current: rule.current ? [rule.current] : [] },
    text,
  )
}
