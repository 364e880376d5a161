/**
 * What a screen that needs one of the seeker's ads (the posting detail, when applying) offers the own ads
 * opened above it in selection mode: a tap on an ad hands its `job_wanted_id` down.
 */
export interface JobWantedPickHost {
  pickJobWanted(jobWantedId: number): void
}

export function isJobWantedPickHost(value: unknown): value is JobWantedPickHost {
  return !!value && typeof value === 'object' && typeof (value as Partial<JobWantedPickHost>).pickJobWanted === 'function'
}
