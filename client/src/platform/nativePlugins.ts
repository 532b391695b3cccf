import { registerPlugin } from '@capacitor/core'
import type { OutsideServiceId, ShareMessageContent, ShareServiceId } from './types'

/**
 * Plugins that the native projects provide. A build without one answers its
 * calls with Capacitor's "not implemented" error, which the adapter reports.
 */

/** Hands a downloaded Android package to the system installer. */
export interface ApkInstallerPlugin {
  install(options: { path: string }): Promise<void>
}

/** Replaces the app's screens and scripts with a downloaded resource package (iOS). */
export interface LiveUpdatePlugin {
  install(options: { path: string }): Promise<void>
  /** Reloads the app from its current resources. */
  reload(): Promise<void>
}

export interface OutsideSignInPlugin {
  getServices(): Promise<{ services: Array<{ id: string; description: string }> }>
  login(options: { id: OutsideServiceId }): Promise<{ authResult: unknown; userInfo: unknown }>
  logout(options: { id: OutsideServiceId }): Promise<void>
}

export interface ShareServicesPlugin {
  getServices(): Promise<{ services: Array<{ id: string; description: string; nativeClient: boolean; authenticated: boolean }> }>
  authorize(options: { id: ShareServiceId }): Promise<void>
  send(options: { id: ShareServiceId; message: ShareMessageContent }): Promise<void>
}

export const ApkInstaller = registerPlugin<ApkInstallerPlugin>('ApkInstaller')
export const LiveUpdate = registerPlugin<LiveUpdatePlugin>('LiveUpdate')
export const OutsideSignInNative = registerPlugin<OutsideSignInPlugin>('OutsideSignIn')
export const ShareServicesNative = registerPlugin<ShareServicesPlugin>('ShareServices')
