/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** "production" or "test" */
  readonly VITE_APP_ENV?: string
  /** origin of the study-tour service; empty means the page's own origin */
  readonly VITE_BASE_URL?: string
  /** Base64 DER SubjectPublicKeyInfo of the service's RSA key */
  readonly VITE_RSA_PUBLIC_KEY?: string
  /** merchant back-office address */
  readonly VITE_MERCHANT_ADMIN_URL?: string
  /** optional map-service reverse geocoder; off when empty */
  readonly VITE_GEOCODER_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
