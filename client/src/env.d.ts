/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DOMAIN?: string
  readonly VITE_RESOURCES_DOMAIN?: string
  readonly VITE_CHECK_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_APK_DOWNLOAD_URL?: string
  readonly VITE_QUOREL_DOWNLOAD_URL?: string
  readonly VITE_UPDATE_PUBLIC_KEY?: string
  /**
   * Vite hands variables over as text, so the reader has to convert this one before counting with
   * it, and like the others it may be undefined when the build sets none.
   */
  readonly VITE_CALL_TIMEOUT_S?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
