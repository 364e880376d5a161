import { appendFile, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { standOut } from '../standOut.js'
import type { SmsPurpose } from '../db/schema.js'

/**
 * Stand-in of the SMS provider, which is out of reach here: a "sent" message lands in a JSON-lines outbox in the
 * data folder and on the console, where a tester reads the code. The outbox is the phone's inbox, so it holds
 * codes in the clear; they are short-lived and the real provider would see them the same way.
 */
export interface SmsMessage {
  phone: string
  code: string
  purpose: SmsPurpose
  sentAt: string
}

export function smsOutboxFile(dataDir: string): string {
  return join(dataDir, 'sms-outbox.jsonl')
}

const PURPOSE_WORD: Record<SmsPurpose, string> = { register: '注册或绑定', retrieve: '找回密码' }

/** What the console shows for a "sent" code: framed plain text, so it is found at once among the log lines. */
export function smsConsoleLine(message: SmsMessage): string {
  return standOut([`[短信沙箱] ${message.phone} 验证码 ${message.code}（${PURPOSE_WORD[message.purpose]}）`])
}

function asMessage(line: string): SmsMessage | undefined {
  try {
    const value = JSON.parse(line) as Partial<SmsMessage> | null
    if (
      value &&
      typeof value.phone === 'string' &&
      typeof value.code === 'string' &&
      (value.purpose === 'register' || value.purpose === 'retrieve') &&
      typeof value.sentAt === 'string'
    ) {
      return { phone: value.phone, code: value.code, purpose: value.purpose, sentAt: value.sentAt }
    }
  } catch {
    // a damaged line is skipped; the outbox is only a log
  }
  return undefined
}

export class SmsOutbox {
  constructor(
    readonly file: string,
    private readonly print: (line: string) => void,
  ) {}

  async deliver(message: SmsMessage): Promise<void> {
    await appendFile(this.file, `${JSON.stringify(message)}\n`, { encoding: 'utf8', mode: 0o600 })
    this.print(smsConsoleLine(message))
  }

  /** The last message sent to `phone`, whatever its purpose. */
  async latest(phone: string): Promise<SmsMessage | undefined> {
    let text: string
    try {
      text = await readFile(this.file, 'utf8')
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
      throw error
    }
    const lines = text.split('\n')
    for (let i = lines.length - 1; i >= 0; i -= 1) {
      const message = asMessage(lines[i])
      if (message?.phone === phone) return message
    }
    return undefined
  }
}
