import { ui } from '@/platform/ui'
import { dayTime, parseDay } from '@/utils/date'

/** The earliest day a date of a person's past (birth, work, certificates) may be. */
export const EARLIEST_DAY = new Date(1960, 0, 1)

/**
 * Asks for a day between `EARLIEST_DAY` and today, opened at the day already chosen or else at today; resolves
 * with the day's text, or null when the picker was left.
 */
export async function pickPastDay(title: string, current: string): Promise<string | null> {
  const day = await ui.pickDate({ title, minDate: EARLIEST_DAY, maxDate: new Date(), value: parseDay(current) ?? new Date() })
  return day ? dayTime(day) : null
}
