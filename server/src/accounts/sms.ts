import { appendFile, mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { maskPhone } from './phone'

/** Delivers one text message to a mobile number. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>
}

export const SMS_OUTBOX_FILE = 'sms-outbox.jsonl'

export interface OutboxLine {
  time: string
  phone: string
  text: string
}

/**
 * The embedded stand-in for the phone network: every message becomes one JSON line of
 * `<dataDir>/sms-outbox.jsonl`, where a person or a browser test reads it. The log names
 * only the masked number, since the texts carry codes and passwords.
 */
export class OutboxSmsSender implements SmsSender {
  readonly file: string

  constructor(
    private readonly dataDir: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.file = join(dataDir, SMS_OUTBOX_FILE)
  }

  async send(phone: string, text: string): Promise<void> {
    const line: OutboxLine = { time: this.now().toISOString(), phone, text }
    await mkdir(this.dataDir, { recursive: true })
    await appendFile(this.file, `${JSON.stringify(line)}\n`, { encoding: 'utf8', mode: 0o600 })
    console.log(`SMS sent to ${maskPhone(phone)}`)
  }
}
