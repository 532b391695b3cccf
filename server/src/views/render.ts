import type { JSX } from 'hono/jsx/jsx-runtime'

/** The markup of a view, escaped by hono/jsx, as text for a reply field. */
export async function renderFragment(element: JSX.Element): Promise<string> {
  return String(await element)
}

export async function renderPage(element: JSX.Element): Promise<string> {
  return `<!DOCTYPE html>${await renderFragment(element)}`
}
