import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { expect } from '@playwright/test'
import type { OutboxLine } from '../../server/src/accounts'

async function messagesTo(phone: string, dataDir: string | undefined): Promise<OutboxLine[]> {
  if (!dataDir) throw new Error('VELTRIN_DATA_DIR is not set: run the journeys through playwright test')
  const text = await readFile(join(dataDir, 'sms-outbox.jsonl'), 'utf8').catch(() => '')
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxLine)
    .filter((message) => message.phone === phone)
}

/**
 * Waits for the newest text message to `phone` that matches `pattern`, and returns the pattern's first group;
 * `dataDir` is the data folder of the server that sent it, the run's shared one unless told.
 */
export async function lastTextTo(phone: string, pattern: RegExp, dataDir = process.env.VELTRIN_DATA_DIR): Promise<string> {
  let found = ''
  await expect
    .poll(async () => {
      const messages = await messagesTo(phone, dataDir)
      const match = messages.length ? pattern.exec(messages[messages.length - 1]!.text) : null
      found = match?.[1] ?? ''
      return found
    })
    .not.toBe('')
  return found
}

export const CODE = /验证码是：(\d{6})/
export const NEW_PASSWORD = /新密码是：([A-Za-z0-9]+)/
export const INITIAL_PASSWORD = /初始密码为([A-Za-z0-9]+)，/
