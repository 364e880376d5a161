import type { AdExperience } from '@/api/types'

/**
 * What the job-wanted editor offers the experience selection opened above it: "确认" replaces the editor's
 * experience list with the ticked ones.
 */
export interface ExperiencePickHost {
  setExperiences(experiences: AdExperience[]): void
}

export function isExperiencePickHost(value: unknown): value is ExperiencePickHost {
  return !!value && typeof value === 'object' && typeof (value as Partial<ExperiencePickHost>).setExperiences === 'function'
}
