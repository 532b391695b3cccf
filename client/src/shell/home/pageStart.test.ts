/*
 * Checks when the page sends the two start calls by itself, and whether the entry then adopts them
 * or sends its own. Each case fills the storage, runs sendFromPage on a derived window and counts
 * the requests that the fake server recorded. Sent calls wait first on that window and then in the
 * state of earlyStart, which outlives a test and so is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useFakeServer } from '@/test/server'
import { settle } from '@/test/waiting'
import { emptyUser } from '@/core/userFields'
import { sendHomeCallsEarly, takeEarlyHomeCalls } from './earlyStart'
import { sendFromPage, sentByPage } from './pageStart'
import { TEACHER } from './homeTesting'

const server = useFakeServer()

/**
 * The page inherits from the real window, so what a test or sendFromPage sets on it, such as
 * androidBridge or the waiting calls, stays off the global one. The storage is the shared one,
 * hence the clearing first.
 */
function pageWith(items: Record<string, string>, extra: Record<string, unknown> = {}): Window {
  localStorage.clear()
  for (const [key, value] of Object.entries(items)) localStorage.setItem(`veltrin:${key}`, value)
  return Object.assign(Object.create(window) as Window, { localStorage }, extra)
}

afterEach(() => {
  localStorage.clear()
  // Taking clears what the entry kept, whoever it was for.
  takeEarlyHomeCalls({ userId: '', schoolId: '' })
})

describe('the start calls sent by the page', () => {
  it.each([
    ['a returning user, signed in', { lauchFlag: '1', user: JSON.stringify(TEACHER) }, {}, [{ userId: '7', schoolId: '12' }]],
    ['a returning user, signed out', { lauchFlag: '1' }, {}, [{ userId: '', schoolId: '' }]],
    ['a first start', {}, {}, []],
    ['a start inside the native app, whose store the page cannot read', { lauchFlag: '1' }, { androidBridge: {} }, []],
  ])('%s', async (_name, items, extra, studios) => {
    server.reply('/api/Business/getAppStudio', { success: true, slider: '', studio: '', notice: [] })
    server.reply('/api/history/saveWithoutUser', { success: true })
    const page = pageWith(items, extra)
    sendFromPage(page)
    await settle()
    expect(server.seen.filter((r) => r.path === '/api/Business/getAppStudio').map((r) => r.fields)).toEqual(studios)
    expect(server.seen.filter((r) => r.path === '/api/history/saveWithoutUser')).toHaveLength(studios.length)
    // Handed to the entry once.
    expect(sentByPage(page)?.fields ?? null).toEqual(studios[0] ?? null)
    expect(sentByPage(page)).toBeNull()
  })

  it.each([
    ['takes them up for the same user, sending nothing again', TEACHER, 1],
    ['sends its own when the stored user changed in between', { ...TEACHER, userId: '8' }, 2],
  ])('the entry %s', async (_name, entryUser, expected) => {
    server.reply('/api/Business/getAppStudio', { success: true, slider: '', studio: '', notice: [] })
    server.reply('/api/history/saveWithoutUser', { success: true })
    const page = pageWith({ lauchFlag: '1', user: JSON.stringify(TEACHER) })
    sendFromPage(page)
    // The page sent for user 7 at school 12. With entry user 7 the fields match and its calls are
    // reused, one request per path; with user 8 they differ, so the entry's own pair makes it two.
    const studios = sendHomeCallsEarly({ ...emptyUser(), ...entryUser }, sentByPage(page))
    await vi.waitFor(async () => expect((await studios).kind).toBe('success'))
    await settle()
    expect(server.seen.filter((r) => r.path === '/api/Business/getAppStudio')).toHaveLength(expected)
    expect(server.seen.filter((r) => r.path === '/api/history/saveWithoutUser')).toHaveLength(expected)
  })
})
