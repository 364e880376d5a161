/**
 * Lines meant for the person running the service (its address, the demo accounts, the sandbox SMS codes)
 * go to the console as plain text in a frame, so they stand out among the JSON lines of the log.
 */
const RULE = '═'.repeat(56)

export function standOut(lines: readonly string[]): string {
  return ['', RULE, ...lines.map((line) => (line ? `  ${line}` : '')), RULE, ''].join('\n')
}
