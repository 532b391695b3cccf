export { checkUpdate, check_version, downWgt, installWgt, installFailedText, updateTexts, DOWNLOAD_FOLDER } from './update'
export { decodeMessage, fetchManifest, packageFor, parseManifest, type PackageKind, type UpdatePackage } from './manifest'
export { compareVersions, isNewer, versionNumber } from './version'
export { verifyPackage } from './verify'
