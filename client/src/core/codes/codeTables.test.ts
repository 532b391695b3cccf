/*
 * Checks that the two code table loaders ask the server once per window, share that answer and
 * keep it only when the server agreed. The same cases run against both loaders through a table of
 * paths, replies and expected values. Where timing matters, replies are held back so that several
 * callers are waiting at once, and server.seen counts the requests that really went out. The last
 * group covers frozen tables and the busy indicator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HttpResponse } from 'msw'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { useFakeServer } from '@/test/server'
import { openWindow, resetWindows } from '@/windows'
import { screenOf, type Screen } from '../screen'
import { forgetCodeTables, getAreaCode, getUserBaseCode } from '.'

const server = useFakeServer()
let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake)
})
// The loads are kept in module state, so they are forgotten between tests; otherwise an answer
// could outlast the test that set it up.
afterEach(() => {
  forgetCodeTables()
  resetWindows()
  setPlatform(null)
})

const SUBJECTS = [
  { value: '01', text: '语文' },
  { value: '02', text: '数学' },
]
const AREA = [{ provinceCode: '320000', provinceName: '江苏省', citys: [{ cityCode: '320100', cityName: '南京市', districts: [{ districtCode: '320115', districtName: '江宁区' }] }] }]

const toasts = () => fake.callsOf('toast').map((t) => t.message)
const screenIn = (id: string): Screen => screenOf(openWindow('pages/studios', id))

/** Holds every reply of `path` until `release` is called. */
function held(path: string, body: object) {
  // One entry for each request that has arrived and still waits for its reply.
  const waiting: Array<() => void> = []
  server.reply(path, () => new Promise<Response>((resolve) => waiting.push(() => resolve(HttpResponse.json(body)))))
  // Releases only requests that already reached the server, so tests poll server.seen first.
  // Splicing empties the list, so a second release does not answer the same request twice.
  return { release: () => waiting.splice(0).forEach((send) => send()) }
}

/**
 * The base code replies leave out most tables on purpose: the loader fills each missing one with
 * an empty list, as the expected values show.
 */
const loaders = [
  {
    name: 'getUserBaseCode',
    path: '/api/Business/getUserBaseCode',
    reply: { success: true, userSubjectJson: SUBJECTS, sexJson: [{ value: '1', text: '男' }] },
    changed: { success: true, userSubjectJson: SUBJECTS.slice(1) },
    changedExpected: { userSubjectJson: SUBJECTS.slice(1), studioSectionJson: [], studioDegreeJson: [], studioKindJson: [], userSectionJson: [], sexJson: [] },
    load: (screen: Screen) => getUserBaseCode(screen),
    expected: { userSubjectJson: SUBJECTS, studioSectionJson: [], studioDegreeJson: [], studioKindJson: [], userSectionJson: [], sexJson: [{ value: '1', text: '男' }] },
  },
  {
    name: 'getAreaCode',
    path: '/api/Business/getAreaCode',
    reply: { success: true, area: AREA },
    changed: { success: true, area: [] },
    changedExpected: [],
    load: (screen: Screen) => getAreaCode(screen),
    expected: AREA,
  },
]

describe.each(loaders)('$name', ({ path, reply, changed, changedExpected, load, expected }) => {
  it('asks once per window: callers of one window share the answer, a new window asks anew', async () => {
    const answer = held(path, reply)
    const win = screenIn('a')
    const first = load(win)
    // Goes through screenOf again for the same window, since sharing depends on the window and not
    // on the screen object.
    const second = load(screenOf(win.win))
    await expect.poll(() => server.seen.length).toBe(1)
    answer.release()
    expect(await first).toEqual(expected)
    expect(await second).toEqual(expected)
    // Asked after the reply came in: the settled promise is still kept, so server.seen stays at
    // one request.
    expect(await load(win)).toEqual(expected)
    expect(server.seen).toEqual([{ path, fields: {}, order: [] }])

    server.reply(path, reply)
    // A different window has no kept promise, which makes this the second request.
    expect(await load(screenIn('b'))).toEqual(expected)
    expect(server.seen).toHaveLength(2)
  })

  it('shows a later change on the server in the next window, not in the one that already asked', async () => {
    server.reply(path, reply)
    const early = screenIn('a')
    await load(early)
    server.reply(path, changed)
    // The server already answers differently here, but this window keeps its first answer for as
    // long as it lives.
    expect(await load(early)).toEqual(expected)
    expect(await load(screenIn('b'))).toEqual(changedExpected)
  })

  it('shows a refusal to every caller that shared it and asks again next time', async () => {
    const refusal = held(path, { success: false, errorMessage: '代码表不可用' })
    const win = screenIn('a')
    const both = Promise.all([load(win), load(win)])
    await expect.poll(() => server.seen.length).toBe(1)
    refusal.release()
    expect(await both).toEqual([null, null])
    // One request, two toasts: the load is shared, but each caller reports the refusal itself.
    expect(toasts()).toEqual(['代码表不可用', '代码表不可用'])

    server.reply(path, reply)
    // The refused load was removed from the window's entry, so the same window sends a second
    // request.
    expect(await load(win)).toEqual(expected)
    expect(server.seen).toHaveLength(2)
  })

  it('shows nothing when the server cannot be reached, and asks again next time', async () => {
    server.unreachable(path)
    expect(await load(screenIn('a'))).toBeNull()
    // No platform call at all, not just no toast: a transport failure resolves null silently.
    expect(fake.calls).toEqual([])

    server.reply(path, reply)
    expect(await load(screenIn('a'))).toEqual(expected)
    expect(server.seen).toHaveLength(2)
  })
})

describe('code table replies', () => {
  it('keeps the shared tables from being changed by one screen', async () => {
    server.reply('/api/Business/getUserBaseCode', { success: true, userSubjectJson: SUBJECTS })
    const win = screenIn('a')
    const codes = await getUserBaseCode(win)
    // The cast only gets past the readonly type; the TypeError comes from the frozen array at run
    // time. Without freezing, an added "全部" row would appear for each screen of the window.
    expect(() => (codes?.userSubjectJson as { value: string; text: string }[]).unshift({ value: '', text: '全部' })).toThrow(TypeError)
    expect((await getUserBaseCode(win))?.userSubjectJson).toEqual(SUBJECTS)
  })

  it('shows the caller’s busy indicator only while it waits, when asked to', async () => {
    const answer = held('/api/Business/getUserBaseCode', { success: true })
    const quiet = screenIn('a')
    const busy = screenIn('b')
    const loads = Promise.all([getUserBaseCode(quiet), getUserBaseCode(busy, { busy: '' })])
    // Checked without waiting, because the loader shows the indicator before its first await.
    expect(busy.win.busy).toEqual({ visible: true, text: '' })
    expect(quiet.win.busy.visible).toBe(false)
    // Two windows mean two requests, and both must have arrived before the release or the later
    // one would hang.
    await expect.poll(() => server.seen.length).toBe(2)
    answer.release()
    await loads
    expect(busy.win.busy.visible).toBe(false)
  })
})
