import { appendFileSync, existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * What the browser tests keep of a run: the service's output, the console lines of every phone, and the
 * secrets handed out on the way (tokens, SMS codes, passwords), so that the end of the run can check that none
 * of those secrets is in any of those logs. The folder is the run's, set up by the global set-up.
 */
export const LOG_DIR_SETTING = 'TAVRIN_E2E_LOG_DIR'

const logDir = (): string | undefined => process.env[LOG_DIR_SETTING]

/** Passwords the tests themselves type or set, besides those handed out: the demo accounts', the operator's. */
export const KNOWN_SECRETS = ['Tavrin2026', 'TavrinOps2026', 'Changed-2027', 'secret-11', 'secret-22', 'secret-31', 'wrong-password']

/** A private key in PEM form, whatever its kind. */
const PRIVATE_KEY = /-----BEGIN (?:[A-Z]+ )?PRIVATE KEY-----/

export function keepLog(kind: 'service' | 'browser', text: string): void {
  const dir = logDir()
  if (dir && text) appendFileSync(join(dir, `${kind}-${process.pid}.log`), `${text}\n`)
}

export function keepSecret(kind: string, value: string | undefined | null): void {
  const dir = logDir()
  // Short values (a "1", an empty token) would match by chance anywhere.
  if (dir && value && value.length >= 6) appendFileSync(join(dir, `secrets-${process.pid}.jsonl`), `${JSON.stringify({ kind, value })}\n`)
}

/** A code of digits counts only standing alone, not as a part of a longer number (a time, a port). */
function contains(line: string, value: string): boolean {
  if (!/^\d+$/.test(value)) return line.includes(value)
  return new RegExp(`(?<!\\d)${value}(?!\\d)`).test(line)
}

export interface LogScan {
  lines: number
  secrets: number
  findings: string[]
}

/** Looks for every kept secret, and for private keys, in the given logs. */
export function scanForSecrets(logs: string[], secrets: { kind: string; value: string }[]): LogScan {
  const findings: string[] = []
  let lines = 0
  const unique = [...new Map(secrets.map((secret) => [secret.value, secret])).values()]
  for (const log of logs) {
    for (const line of log.split('\n')) {
      lines += 1
      if (PRIVATE_KEY.test(line)) findings.push(`a private key: ${line.slice(0, 160)}`)
      for (const secret of unique) if (contains(line, secret.value)) findings.push(`${secret.kind}: ${line.slice(0, 160)}`)
    }
  }
  return { lines, secrets: unique.length, findings }
}

/** Reads everything the run kept in the folder and scans it. */
export function scanLogDir(dir: string): LogScan {
  if (!existsSync(dir)) return { lines: 0, secrets: 0, findings: [] }
  const files = readdirSync(dir)
  const logs = files.filter((file) => file.endsWith('.log')).map((file) => readFileSync(join(dir, file), 'utf8'))
  const secrets = files
    .filter((file) => file.startsWith('secrets-'))
    .flatMap((file) => readFileSync(join(dir, file), 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as { kind: string; value: string }))
  return scanForSecrets(logs, [...KNOWN_SECRETS.map((value) => ({ kind: 'password', value })), ...secrets])
}
