import { vi } from 'vitest'
import type { Component } from 'vue'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { REPLY_RECORD, mountScreen } from '../screenTesting'

/** Helpers for the tests of the user's own lists: cards as the server renders them, and a screen past its first pull. */

export function mineCard(id: string, name: string, code: string): string {
  const values = `data-id="${id}" data-name="${name}" data-type="${code}"`
  return `<div class="mine-card" ${values}><div class="mine-card-head" data-open="1"><span class="mine-card-name">${name}</span></div><div class="mine-card-body" data-open="1">x</div><div class="mine-card-foot"><button type="button" class="mine-card-remove" ${values}>删除</button></div></div>`
}

/** A mailbox card, read unless told otherwise, about what `about` names (its kind, target id and name). */
export function mailCard(id: string, detailId: string, title: string, { read = true, about }: { read?: boolean; about?: [string, string, string] } = {}): string {
  const subject = about ? ` data-kind="${about[0]}" data-target="${about[1]}" data-name="${about[2]}"` : ''
  const values = `data-id="${id}" data-detail-id="${detailId}" data-read="${read ? '1' : '0'}"${subject}`
  return `<div class="mail-card${read ? '' : ' mail-card-unread'}" ${values}><div class="mail-card-head"><span class="mail-card-title">${title}</span></div><div class="mail-card-foot"><button type="button" class="mail-card-remove" data-id="${id}" data-detail-id="${detailId}">删除</button></div></div>`
}

export const click = (element: Element | null | undefined): void => void element?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))

/** Mounts the screen signed in, with the given window extras, and lets its first page arrive. */
export async function openListScreen(screen: Component, page: string, extras: Record<string, string>, arrived: () => boolean): Promise<{ fake: FakePlatform } & ReturnType<typeof mountScreen>> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const fake = createFakePlatform({ store: { user: JSON.stringify(REPLY_RECORD) } })
  setPlatform(fake)
  const mounted = mountScreen(screen, page, 'w-list', extras)
  await vi.advanceTimersByTimeAsync(1000)
  await vi.waitFor(() => {
    if (!arrived()) throw new Error('first page not yet in')
  })
  return { fake, ...mounted }
}
