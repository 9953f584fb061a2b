// Every Vant control as `<VanXxx>` in templates, typed: the kit's resolver (app/vant-components.ts) imports the
// ones a template uses, with their sheets.
import type * as Kit from 'vant'

type KitComponents = {
  [K in keyof typeof Kit as K extends `${Capitalize<string>}` ? (K extends `${Uppercase<K & string>}` ? never : `Van${K & string}`) : never]: (typeof Kit)[K]
}

declare module 'vue' {
  interface GlobalComponents extends KitComponents {}
}

export {}
