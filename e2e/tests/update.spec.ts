/*
 * Publishes new builds of the client and checks that the app installs a properly signed one and
 * refuses one with a damaged signature. `publish` copies the served client, puts the version into
 * its title and runs the server's publishing script; `tamperSignature` then edits the manifest
 * found in the data directory. The page title tells which build is running. Publishing has to
 * finish before the page looks for an update, so it runs synchronously.
 */
import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { screenWindow } from '../support/app'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** Publishes the served client, retitled, as `version`, signed with this run's key. */
function publish(version: string): void {
  const dataDir = process.env.VELTRIN_DATA_DIR!
  // A fresh temporary directory for each call keeps the retitling away from the client being
  // served.
  const from = join(mkdtempSync(join(tmpdir(), 'veltrin-package-')), 'client')
  cpSync(process.env.VELTRIN_CLIENT_DIR!, from, { recursive: true })
  const index = join(from, 'index.html')
  writeFileSync(index, readFileSync(index, 'utf8').replace('<title>Veltrin</title>', `<title>Veltrin ${version}</title>`))
  // Runs the TypeScript script with the Node that runs the tests; `DATA_DIR` points it at the data
  // directory of this run.
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server/scripts/publish-update.ts'), '--version', version, '--from', from], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  })
  // `status` is null when the process could not start or was killed by a signal, and that counts
  // as a failure too.
  if (result.status !== 0) throw new Error(`publishing failed:\n${result.stdout}\n${result.stderr}`)
}

function tamperSignature(): void {
  const path = join(process.env.VELTRIN_DATA_DIR!, 'update', 'version.json')
  const manifest = JSON.parse(readFileSync(path, 'utf8')) as { wgtSignature: string }
  const bytes = Buffer.from(manifest.wgtSignature, 'base64')
  // XOR with 0xff flips all eight bits, so the byte is sure to change (0x3a becomes 0xc5) while
  // the signature keeps its length.
  bytes[0] = (bytes[0] ?? 0) ^ 0xff
  writeFileSync(path, JSON.stringify({ ...manifest, wgtSignature: bytes.toString('base64') }))
}

async function checkFromMineTab(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('.splash__skip').click()
  const home = screenWindow(page, 'index')
  await home.locator('[data-tab="mine"]').click()
  await home.locator('.mine__row[data-action="update"]').click()
  await expect(page.locator('.van-dialog')).toContainText('版本更新提示')
  await expect(page.locator('.van-dialog')).toContainText('发现新版本，是否立即更新？')
  await page.locator('.van-dialog').getByRole('button', { name: '是' }).click()
}

test.describe('updating the app from the mine tab', () => {
  // Both tests publish into the same data directory, so they must run one after the other, in
  // order.
  test.describe.configure({ mode: 'serial' })

  test('installs a newer signed build and restarts into it', async ({ page }) => {
    publish('1.0.27')
    await checkFromMineTab(page)
    // Downloading, checking and installing a whole build takes a while on a busy machine.
    await expect(page.locator('.van-dialog')).toContainText('应用资源更新完成！', { timeout: 15_000 })
    await page.locator('.van-dialog').getByRole('button').click()
    await expect(page).toHaveTitle('Veltrin 1.0.27')
    // The slides were passed before the restart: the new build goes home at once.
    const home = screenWindow(page, 'index')
    await home.locator('[data-tab="mine"]').click()
    await expect(home.locator('#version')).toHaveText('v1.0.27')
  })

  test('refuses a package whose signature does not check out', async ({ page }) => {
    publish('1.0.28')
    tamperSignature()
    await checkFromMineTab(page)
    await expect(page.locator('.van-dialog')).toContainText('下载更新文件失败！')
    // The title without a number shows that the page still runs the served client and that 1.0.28
    // was not installed.
    await expect(page).toHaveTitle('Veltrin')
  })
})
