import type { Page } from '@playwright/test'

export interface SentForm {
  path: string
  fields: Record<string, string>
}

/** Records every form post to the servers, in the order they were sent. */
export function recordPosts(page: Page): SentForm[] {
  const sent: SentForm[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (request.method() !== 'POST' || !url.pathname.startsWith('/api/')) return
    sent.push({ path: url.pathname, fields: Object.fromEntries(new URLSearchParams(request.postData() ?? '')) })
  })
  return sent
}

export function sentTo(sent: SentForm[], path: string): SentForm[] {
  return sent.filter((form) => form.path === path)
}
