/*
 * Checks two parts of the app's own screens in a real browser: the recommend and privacy pages
 * opened from the `mine` tab, and the layout of the settings screen. The QR pictures are
 * downloaded and decoded rather than just looked for, so the test covers the address a phone would
 * read from them.
 */
import { expect, test, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { toast } from '../support/account'
import { openScreen, screenWindow } from '../support/app'
import { signInAsNewUser } from '../support/users'

/**
 * Decodes the PNG to raw RGBA pixels and hands them to jsQR with their width and height. A picture
 * without a readable code gives undefined, which fails the caller's comparison instead of throwing
 * here.
 */
async function scan(page: Page, path: string): Promise<string | undefined> {
  const reply = await page.request.get(path)
  expect(reply.headers()['content-type']).toContain('image/png')
  const png = PNG.sync.read(await reply.body())
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

test.describe('the app’s own screens', () => {
  test('recommend shows download QR pictures that scan, and the privacy page reads inside the app', async ({ page }) => {
    await signInAsNewUser(page)
    const home = screenWindow(page, 'index').last()
    await home.locator('[data-tab="mine"]').click()
    await home.locator('.mine__row', { hasText: '推荐好友' }).click()

    const recommend = screenWindow(page, 'recommend')
    await expect(recommend.getByText('v1.0.26')).toBeVisible()
    const qr = recommend.locator('img[src="img/common/ms_android.png"]')
    // An image element can be visible while its picture is still loading or broken; `naturalWidth`
    // stays 0 until a picture has really loaded.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await scan(page, '/img/common/ms_android.png')).toBe('http://127.0.0.1:8080/')
    expect(await scan(page, '/images/qrcode_edu.png')).toBe('http://127.0.0.1:8080/')

    // A browser without a share sheet copies the link it shares.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await recommend.getByRole('button', { name: '分享链接' }).click()
    await expect(toast(page, '链接已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${new URL(page.url()).origin}/`)
    await recommend.locator('.titleBar__back').click()
    await expect(recommend).toHaveCount(0)

    await home.locator('.mine__note--link', { hasText: '点击查看' }).click()
    const policy = screenWindow(page, 'privatePolicy')
    await expect(policy.locator('.titleBar__heading')).toHaveText('Veltrin隐私政策')
    await expect(policy.frameLocator('iframe').locator('h1')).toContainText('Veltrin')
  })

  test('the settings screen fits the phone: the sign-out button lines up with the rows above it', async ({ page }) => {
    await signInAsNewUser(page)
    const settings = await openScreen(page, 'info')
    const width = page.viewportSize()!.width
    const row = (await settings.locator('.van-cell-group--inset').first().boundingBox())!
    const signOut = (await settings.getByRole('button', { name: '注销' }).boundingBox())!
    expect(signOut.x).toBeGreaterThanOrEqual(0)
    expect(signOut.x + signOut.width).toBeLessThanOrEqual(width)
    // Compares left and right edges exactly: a row at x 16 with width 358 needs a button running
    // from 16 to 374, so one of equal width but shifted by a pixel fails.
    expect([signOut.x, signOut.x + signOut.width]).toEqual([row.x, row.x + row.width])
  })
})
