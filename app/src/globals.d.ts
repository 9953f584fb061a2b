// Settings published to every page's template at start-up.
import type { EnvConfig } from './config/env'
import type { formatDate } from './utils/format-date'
import type { Validators } from './utils/validators'

declare module 'vue' {
  interface ComponentCustomProperties {
    $env: Readonly<EnvConfig>
    $formatDate: typeof formatDate
    $validators: Validators
  }
}

export {}
