/*
 * Checks whether the server offers a newer version and, once the user agrees, downloads, verifies
 * and installs its package. Both public checks share one routine. A yes leads to the download,
 * which hands the saved file's path and the offered package on to the installation. Digest and
 * signature travel with that package, so they must reach the verification together with the file.
 * A step that fails ends the chain there, and the app restarts only after an installation that did
 * not throw.
 */
import { config, type Screen } from '@/core'
import { platform, type InstallError } from '@/platform'
import { decodeMessage, fetchManifest, packageFor, type UpdatePackage } from './manifest'
import { isNewer } from './version'
import { verifyPackage } from './verify'

export const DOWNLOAD_FOLDER = '_doc/update/'

export const updateTexts = {
  checking: '检测更新...',
  questionTitle: '版本更新提示',
  yes: '是',
  no: '否',
  upToDate: '已是最新版本',
  downloading: '下载更新文件...',
  downloadFailed: '下载更新文件失败！',
  installing: '安装更新文件...',
  apkInstalled: '安装包更新完成！',
  wgtInstalled: '应用资源更新完成！',
} as const

export function installFailedText(error: InstallError): string {
  return `安装更新文件失败[${error.code}]：${error.message}`
}

/**
 * Accepts whatever was thrown: an object with a number or string code and a string message keeps
 * both, while a plain Error without a code becomes code 'unknown' with its own message.
 */
function installErrorOf(error: unknown): InstallError {
  if (error && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown }
    if ((typeof code === 'number' || typeof code === 'string') && typeof message === 'string') return { code, message }
  }
  return { code: 'unknown', message: error instanceof Error ? error.message : String(error) }
}

async function runCheck(screen: Screen, report: boolean, stamps: number): Promise<void> {
  const { runtime, dialogs } = platform()
  // Read anew at every check: an installed update changes it.
  const current = await runtime.version()
  screen.loading(updateTexts.checking)
  const manifest = await fetchManifest(config.checkUrl, stamps)
  screen.loading(false)
  // No manifest ends the check without an alert, even with `report`; the loading text is already
  // gone by then.
  if (!manifest) return
  // A server that offers no update has nothing newer: a check the user asked for says so rather than nothing.
  if (!manifest.update) {
    if (report) await dialogs.alert(updateTexts.upToDate)
    return
  }

  // A relative check address is resolved against the page, because `new URL` throws on a relative
  // address without a base.
  const manifestUrl = new URL(config.checkUrl, document.baseURI).href
  const offered = packageFor(manifest, runtime.packageKind(), manifestUrl)
  const question = decodeMessage(manifest.message)
  if (!isNewer(current, manifest.version)) {
    if (report) await dialogs.alert(updateTexts.upToDate)
    return
  }
  const choice = await dialogs.confirm(question, { title: updateTexts.questionTitle, buttons: [updateTexts.yes, updateTexts.no], cancelIndex: 1 })
  // The answer is an index into `buttons`: 0 is 是, and any other value leaves the app as it is.
  if (choice === 0) await downWgt(offered)
}

/** Fetches the manifest and offers a newer version; with `report`, says so when there is none. */
export function checkUpdate(screen: Screen, report: boolean): Promise<void> {
  return runCheck(screen, report, 1)
}

/** The settings screen's check: always reports, and its manifest request carries two `stamp` keys. */
export function check_version(screen: Screen): Promise<void> {
  return runCheck(screen, true, 2)
}

/** Downloads the package for this system into the update folder and installs it. */
export async function downWgt(offered: UpdatePackage): Promise<void> {
  const { dialogs, downloader } = platform()
  dialogs.showWaiting(updateTexts.downloading)
  let finished = false
  let shownPercent = -1
  const onProgress = (fraction: number): void => {
    // Clamped before rounding down, so 0.256 shows 25% and 1.2 shows 100%.
    const percent = Math.floor(Math.min(1, Math.max(0, fraction)) * 100)
    // A late progress call would open the waiting box again after it was closed; a repeated
    // percentage would redraw the same text.
    if (finished || percent === shownPercent) return
    shownPercent = percent
    dialogs.showWaiting(`${updateTexts.downloading} ${percent}%`)
  }
  // Status 0 is kept when the address is empty or the download throws, so both end in the same
  // failure alert as a reply other than 200.
  let result = { status: 0, localPath: '' }
  if (offered.url !== '') {
    try {
      result = await downloader.download(offered.url, DOWNLOAD_FOLDER, onProgress)
    } catch (error) {
      console.warn('the update download failed', error)
    }
  }
  finished = true
  dialogs.closeWaiting()
  if (result.status !== 200) {
    await dialogs.alert(updateTexts.downloadFailed)
    return
  }
  await installWgt(result.localPath, offered)
}

async function isAuthentic(localPath: string, offered: UpdatePackage): Promise<boolean> {
  const publicKey = config.updatePublicKey
  if (!publicKey) {
    console.error('this build has no update public key (VITE_UPDATE_PUBLIC_KEY); no update can be installed')
    return false
  }
  try {
    return await verifyPackage(await platform().files.read(localPath), offered.sha256, offered.signature, publicKey)
  } catch (error) {
    console.warn('the downloaded update could not be read', error)
    return false
  }
}

/** Verifies a downloaded package, installs it and restarts the app once the user has read the outcome. */
export async function installWgt(localPath: string, offered: UpdatePackage): Promise<void> {
  const { dialogs, runtime, files } = platform()
  if (!(await isAuthentic(localPath, offered))) {
    // The rejected file is removed before the alert; a failed removal is only logged, so the user
    // still gets the message.
    await files.remove(localPath).catch((error: unknown) => console.warn('the rejected update could not be removed', error))
    await dialogs.alert(updateTexts.downloadFailed)
    return
  }
  dialogs.showWaiting(updateTexts.installing)
  try {
    await runtime.install(localPath)
  } catch (error) {
    dialogs.closeWaiting()
    await dialogs.alert(installFailedText(installErrorOf(error)))
    return
  }
  dialogs.closeWaiting()
  await dialogs.alert(offered.kind === 'apk' ? updateTexts.apkInstalled : updateTexts.wgtInstalled)
  // Reached after the alert has been answered, since a restart before that would cut the message
  // off.
  runtime.restart()
}
