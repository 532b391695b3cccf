import { vi, type Mock } from 'vitest'
import type { ActionSheetPlugin } from '@capacitor/action-sheet'
import type { AppPlugin } from '@capacitor/app'
import type { CameraPlugin } from '@capacitor/camera'
import type * as CapacitorCore from '@capacitor/core'
import type { DialogPlugin } from '@capacitor/dialog'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { NetworkPlugin } from '@capacitor/network'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SharePlugin } from '@capacitor/share'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import type { ToastPlugin } from '@capacitor/toast'
import type { ApkInstallerPlugin, LiveUpdatePlugin, OutsideSignInPlugin, ShareServicesPlugin } from '@/platform/nativePlugins'

/** Every plugin the device adapter uses, by the name it is registered under. */
export interface NativePlugins {
  ActionSheet: ActionSheetPlugin
  App: AppPlugin
  Camera: CameraPlugin
  Dialog: DialogPlugin
  Filesystem: FilesystemPlugin
  Network: NetworkPlugin
  Preferences: PreferencesPlugin
  PushNotifications: PushNotificationsPlugin
  Share: SharePlugin
  SplashScreen: SplashScreenPlugin
  StatusBar: StatusBarPlugin
  Toast: ToastPlugin
  ApkInstaller: ApkInstallerPlugin
  LiveUpdate: LiveUpdatePlugin
  OutsideSignIn: OutsideSignInPlugin
  ShareServices: ShareServicesPlugin
}

export type PluginName = keyof NativePlugins

/** A plugin's calls, its listeners aside (the double keeps those itself). */
export type MethodName<T> = {
  [K in keyof T]-?: K extends 'addListener' | 'removeAllListeners' ? never : T[K] extends (...args: never[]) => Promise<unknown> ? K : never
}[keyof T] &
  string

type Method<T, K extends keyof T> = T[K] extends (...args: infer A) => infer R ? (...args: A) => R : never

export interface PluginDouble<T> {
  /** The plugin as the adapter sees it. */
  readonly plugin: T
  /** Whether `Capacitor.isPluginAvailable` reports it. */
  readonly available: boolean
  /** One call of the plugin, typed by the plugin's own interface; unscripted, it rejects as Capacitor does for a call the build lacks. */
  fn<K extends MethodName<T>>(method: K): Mock<Method<T, K>>
  /** The build lacks the plugin: it is not available and every call rejects with Capacitor's "not implemented". */
  missing(): void
  /** The plugin is there, but every call (listeners too) rejects with `error`. */
  failing(error?: unknown): void
  /** Only `addListener` rejects with `error`; calls still answer as scripted. */
  refuseListeners(error?: unknown): void
  /** Sends an event to the listeners that are still registered. */
  emit(event: string, payload?: unknown): void
  listeners(event: string): number
  reset(): void
}

/** The code of Capacitor's `CapacitorException` for a plugin or call that the native build lacks. */
export const UNIMPLEMENTED = 'UNIMPLEMENTED'

export const NATIVE_FAILURE = Object.assign(new Error('the native side failed'), { code: 'E_NATIVE' })

export const device = { platform: 'android' as 'android' | 'ios' }

function unimplemented(message: string): Error {
  return Object.assign(new Error(message), { code: UNIMPLEMENTED })
}

function createPluginDouble<T extends object>(name: string): PluginDouble<T> {
  const fns = new Map<string, Mock>()
  const listening: Array<{ event: string; handler: (payload: unknown) => void }> = []
  let outage: unknown = null
  let listenerRefusal: unknown = null
  let available = true

  function fnOf(method: string): Mock {
    let fn = fns.get(method)
    if (!fn) {
      fn = vi.fn(() => Promise.reject(unimplemented(`"${name}.${method}()" is not implemented on ${device.platform}`)))
      fns.set(method, fn)
    }
    return fn
  }

  function addListener(event: string, handler: (payload: unknown) => void): Promise<CapacitorCore.PluginListenerHandle> {
    if (outage !== null) return Promise.reject(outage)
    if (listenerRefusal !== null) return Promise.reject(listenerRefusal)
    const entry = { event, handler }
    listening.push(entry)
    return Promise.resolve({
      async remove() {
        const at = listening.indexOf(entry)
        if (at >= 0) listening.splice(at, 1)
      },
    })
  }

  const plugin = new Proxy(
    {},
    {
      get(_, property) {
        // Not a thenable, and nothing to inspect: only calls.
        if (typeof property !== 'string' || property === 'then') return undefined
        if (property === 'addListener') return addListener
        if (property === 'removeAllListeners') {
          return async () => void listening.splice(0)
        }
        return (...args: unknown[]): unknown => (outage !== null ? Promise.reject(outage) : fnOf(property)(...args))
      },
    },
  ) as T

  return {
    plugin,
    get available() {
      return available
    },
    fn: <K extends MethodName<T>>(method: K) => fnOf(method) as unknown as Mock<Method<T, K>>,
    missing() {
      available = false
      outage = unimplemented(`"${name}" plugin is not implemented on ${device.platform}`)
    },
    failing(error = NATIVE_FAILURE) {
      available = true
      outage = error
    },
    refuseListeners(error = NATIVE_FAILURE) {
      listenerRefusal = error
    },
    emit(event, payload) {
      for (const entry of listening.filter((one) => one.event === event)) entry.handler(payload)
    },
    listeners: (event) => listening.filter((one) => one.event === event).length,
    reset() {
      fns.clear()
      listening.splice(0)
      outage = null
      listenerRefusal = null
      available = true
    },
  }
}

export type NativeDoubles = { [K in PluginName]: PluginDouble<NativePlugins[K]> }

/** The scripted native side: one double per plugin, present and unscripted after `resetNative()`. */
export const native: NativeDoubles = {
  ActionSheet: createPluginDouble('ActionSheet'),
  App: createPluginDouble('App'),
  Camera: createPluginDouble('Camera'),
  Dialog: createPluginDouble('Dialog'),
  Filesystem: createPluginDouble('Filesystem'),
  Network: createPluginDouble('Network'),
  Preferences: createPluginDouble('Preferences'),
  PushNotifications: createPluginDouble('PushNotifications'),
  Share: createPluginDouble('Share'),
  SplashScreen: createPluginDouble('SplashScreen'),
  StatusBar: createPluginDouble('StatusBar'),
  Toast: createPluginDouble('Toast'),
  ApkInstaller: createPluginDouble('ApkInstaller'),
  LiveUpdate: createPluginDouble('LiveUpdate'),
  OutsideSignIn: createPluginDouble('OutsideSignIn'),
  ShareServices: createPluginDouble('ShareServices'),
}

function isPluginName(name: string): name is PluginName {
  return name in native
}

export function resetNative(): void {
  device.platform = 'android'
  for (const double of Object.values(native)) double.reset()
}

/** The web view's address of a local file, as Capacitor's native bridge rewrites it. */
export function convertedFileSrc(uri: string): string {
  return uri.replace(/^file:\/\//, 'https://localhost/_capacitor_file_')
}

type CoreModule = typeof CapacitorCore

/** `@capacitor/core` on a device: the platform as set in `device`, plugins from the doubles. */
export function mockedCore(original: CoreModule): CoreModule {
  return {
    ...original,
    registerPlugin: ((name: string) => {
      if (!isPluginName(name)) throw new Error(`no double for the plugin ${name}`)
      return native[name].plugin
    }) as CoreModule['registerPlugin'],
    Capacitor: {
      ...original.Capacitor,
      getPlatform: () => device.platform,
      isNativePlatform: () => true,
      isPluginAvailable: (name: string) => isPluginName(name) && native[name].available,
      convertFileSrc: convertedFileSrc,
    },
  }
}

/** A plugin module with its plugin replaced by the double; its enums and types stay the real ones. */
export function mockedPlugin<M extends object>(original: M, name: PluginName): M {
  return { ...original, [name]: native[name].plugin }
}
