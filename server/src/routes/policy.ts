/*
 * Serves the privacy policy as an HTML page whose headers let it load nothing but inline styles
 * and let caches keep it for ten minutes.
 */
import { pages } from '@veltrin/contract'
import type { Hono } from 'hono'
import { PrivacyPolicy } from '../views/PrivacyPolicy'
import { renderPage } from '../views/render'

export function registerPolicyPage(app: Hono): void {
  app.get(pages.privatePolicy, async (c) => {
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'")
    c.header('Cache-Control', 'public, max-age=600')
    return c.html(await renderPage(PrivacyPolicy()))
  })
}
