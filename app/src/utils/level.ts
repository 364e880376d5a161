/** The level figures of the account record that the level screen reads. */
export interface LevelFigures {
  gradeName?: string | null
  userGradeVal?: number | string | null
  toNextGrade?: number | string | null
  toNextGradeName?: string | null
}

const count = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * How full the level bar is, in per cent: the growth value's share of the way to the next level,
 * userGradeVal ÷ (toNextGrade + userGradeVal) × 100. With both figures 0 there is no growth and no way
 * ahead to measure, and the bar stays empty; at the top level (nothing more needed) it is full.
 */
export function levelPercent(figures: LevelFigures): number {
  const value = count(figures.userGradeVal)
  const toNext = count(figures.toNextGrade)
  if (value + toNext === 0) return 0
  return Math.min(100, (value / (value + toNext)) * 100)
}

/** The line under the level name; at the top level there is no next level to name. */
export function levelText(figures: LevelFigures): string {
  const value = count(figures.userGradeVal)
  const next = figures.toNextGradeName ?? ''
  if (!next) return `当前成长值 ${value} 星，已是最高等级`
  return `当前成长值 ${value} 星，距离${next}还需 ${count(figures.toNextGrade)}`
}
