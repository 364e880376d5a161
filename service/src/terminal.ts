/**
 * Whether the service's output goes to a terminal someone is watching. Anything else (a pipe, a file, a
 * process manager, a test harness) keeps it as a log, which is read later and by others: passwords and codes
 * are then written as where to find them, never as themselves.
 */
export function printsToTerminal(stream: { isTTY?: boolean } = process.stdout): boolean {
  return stream.isTTY === true
}

/** A secret as the start-up lines show it: itself on a terminal, else where it is set. */
export function shownSecret(value: string, where: string, onTerminal = printsToTerminal()): string {
  return onTerminal ? value : `(not written to logs: ${where})`
}

/** The sandbox's SMS line with its code left out, for output that is kept as a log. */
export function withoutSmsCode(line: string, outbox: string): string {
  return line.replace(/验证码 \d+/u, `验证码 ******（见 ${outbox}）`)
}
