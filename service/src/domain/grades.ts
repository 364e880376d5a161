export interface Grade {
  name: string
  /** Growth value from which the level is held. */
  min_value: number
}

/** The level figures of the account record. */
export interface GradeFigures {
  gradeName: string
  userGradeVal: number
  /** Growth still missing to the next level; 0 at the top level. */
  toNextGrade: number
  /** Empty at the top level. */
  toNextGradeName: string
}

/**
 * Where a growth value stands among the levels: the highest level whose threshold it has reached, and the
 * distance to the one after it. Below the lowest threshold there is no level yet, only the way to the first.
 */
export function gradeFigures(grades: readonly Grade[], value: number): GradeFigures {
  const ordered = [...grades].sort((a, b) => a.min_value - b.min_value)
  const growth = Math.max(0, Math.trunc(value))
  const reached = ordered.filter((grade) => grade.min_value <= growth)
  const current = reached.at(-1)
  const next = ordered.find((grade) => grade.min_value > growth)
  return {
    gradeName: current?.name ?? '',
    userGradeVal: growth,
    toNextGrade: next ? next.min_value - growth : 0,
    toNextGradeName: next?.name ?? '',
  }
}
