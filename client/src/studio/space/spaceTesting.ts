/*
 * Mounts a space screen over a fake platform and a fake server and hands the test readers and
 * gestures for it. `openSpace` installs the platform and the replies to both history calls before
 * it opens the window and mounts the screen, since mounting can already send requests; replies of
 * one particular page must be registered before that call. The readers look at the DOM, the
 * requests seen or the platform calls at the moment they are called, so a test waits first and
 * reads afterwards.
 */
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { createFakePlatform, type FakePlatform, type FakeShareServiceInit } from '@/platform/fake'
import { setPlatform } from '@/platform'
import type { useFakeServer } from '@/test/server'
import { mountInWindow } from '@/test/mounting'
import { openWindows, openWindow, type AppWindow } from '@/windows'
import { settle } from '@/test/waiting'

/** Helpers for the tests of the studio home page and the teacher page. */

export const TEACHER = { userId: '7', userName: '王海燕', companyId: '12', companyName: '实验小学' }
/**
 * Has the shape of `TEACHER`, so `recordOf` can build the record expected from a signed-out page.
 */
export const NOBODY = { userId: '', userName: '', companyId: '', companyName: '' }

type FakeServer = ReturnType<typeof useFakeServer>

export interface OpenSpace {
  server: FakeServer
  screen: Component
  page: string
  id: string
  signedIn?: boolean
  shareServices?: FakeShareServiceInit[]
}

/** Opens the page as its openers do (window id and extra `id` alike), in a window frame of its own. */
export function openSpace({ server, screen, page, id, signedIn = true, shareServices = [] }: OpenSpace) {
  // The user is stored as JSON text under `user`; signed out, the key is absent altogether.
  const fake = createFakePlatform({ store: signedIn ? { user: JSON.stringify(TEACHER) } : {}, shareServices })
  setPlatform(fake)
  server.reply('/api/history/save', { success: true })
  server.reply('/api/history/saveWithoutUser', { success: true })
  const win = openWindow(page, id, { id })
  return spacePage(fake, server, win, mountInWindow(win, screen))
}

export type SpacePageHandle = ReturnType<typeof spacePage>

function spacePage(fake: FakePlatform, server: FakeServer, win: AppWindow, wrapper: VueWrapper) {
  const element = (selector: string): HTMLElement => wrapper.get(selector).element as HTMLElement
  return {
    fake,
    win,
    text: (selector: string) => wrapper.get(selector).text(),
    html: (selector: string) => wrapper.get(selector).element.innerHTML,
    // All whitespace is removed, so a label and its number read as one text, such as "工作室3".
    counters: () => [...document.querySelectorAll('.spaceHeader__counter')].map((c) => c.textContent?.replace(/\s+/g, '')),
    face: () => document.querySelector('.spaceHeader__face')?.getAttribute('src'),
    followMark: () => element('.spaceHeader__follow'),
    shareButton: () => element('#btn-share'),
    panel: (index: number) => wrapper.findAll('.spacePage__panel')[index]!.element as HTMLElement,
    // The click bubbles because panel rows are handled by one listener on their panel. A null or
    // undefined target dispatches nothing.
    async tap(target: HTMLElement | null | undefined) {
      target?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      await settle()
    },
    async tapTab(index: number) {
      await wrapper.findAll('.van-tab')[index]!.trigger('click')
      await settle()
    },
    sent: (path: string) => server.seen.filter((r) => r.path === path).map((r) => r.fields),
    // Sorted by path, so an expected list does not depend on which concurrent request left first;
    // `map` has already made a new array, so `server.seen` keeps its order.
    requests: () => server.seen.map(({ path, fields }) => ({ path, fields })).sort((a, b) => (a.path < b.path ? -1 : 1)),
    toasts: () => fake.callsOf('toast').map(({ message, toastKind }) => ({ message, toastKind })),
    /** Windows opened above this page. */
    opened: () => openWindows().filter((w) => w !== win).map(({ page, id, extras }) => ({ page, id, extras: { ...extras } })),
  }
}

/** A reply for `path` that waits until released. */
export function heldReply(server: FakeServer, path: string, answer: object): () => void {
  // The promise executor runs synchronously, so `release` already holds the real resolver when it
  // is returned.
  let release = (): void => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  server.reply(path, async () => {
    await gate
    return HttpResponse.json(answer)
  })
  return release
}

/** The eight fields of a follow, history or visit record about `id`. */
export function recordOf(id: string, name: string, user: typeof TEACHER, face: string, kind: string) {
  // The `data_` fields describe the page's subject and the others the acting user: for teacher 8
  // and `TEACHER`, `data_id` is "8", `user_id` "7" and `school_id` "12".
  return {
    data_id: id,
    data_name: name,
    data_face: face,
    user_id: user.userId,
    user_name: user.userName,
    school_id: user.companyId,
    school_name: user.companyName,
    collection_type: kind,
  }
}
