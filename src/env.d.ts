/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BOOTSTRAP_SERVER?: string
  /**
   * Arrives as text: settings.ts passes it through Number, so "500" gives 500, while unset, "abc"
   * or "0" gives 3000.
   */
  readonly VITE_BOOTSTRAP_RETRY_MS?: string
  readonly VITE_UPDATE_SERVER?: string
  readonly VITE_REGISTRATION_KEY?: string
  readonly VITE_SUPPORT_COMPANY?: string
  readonly VITE_RIGHTS_HOLDER?: string
  readonly VITE_SERVICE_TEL?: string
  readonly VITE_SYSTEM_NAME?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Declares the type only: unless the build defines this name, reading it throws a ReferenceError.
 */
declare const __APP_VERSION_NAME__: string
declare const __APP_VERSION_CODE__: number

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
