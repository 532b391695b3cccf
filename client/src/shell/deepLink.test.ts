/*
 * Runs `firstPage` through returning and first starts, with and without a link. The link matters
 * only on a first start, and then only if it names a known screen other than launch and home.
 */
import { describe, expect, it } from 'vitest'
import { firstPage } from './deepLink'

/**
 * Gets the page without its query: 'pages/messageInfo?id=41' is looked up as 'pages/messageInfo'.
 */
const known = (page: string): boolean => ['pages/messageInfo', 'pages/studio', 'login'].includes(page)

describe("the app's first window", () => {
  it.each([
    ['a returning start', true, null, 'index'],
    ['a returning start with a link', true, 'pages/studio?id=3', 'index'],
    ['a first start', false, null, 'splash'],
    // The slides wait for the next plain start; the link's screen opens over home at once.
    ['a first start with a link to an article', false, 'pages/messageInfo?id=41', 'index'],
    ['a first start with a link to the sign-in screen', false, 'login', 'index'],
    ['a first start with a link to no screen', false, 'pages/nowhere?id=1', 'splash'],
    ['a first start with a link to the launch screen', false, 'splash', 'splash'],
    ['a first start with a link to the home screen', false, 'index?id=2', 'splash'],
    ['a first start with an empty link', false, '', 'splash'],
  ] as const)('%s opens %s', (_case, returning, link, page) => {
    expect(firstPage(returning, link, known)).toBe(page)
  })
})
