/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'

  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_BLE?: 'simulated' | 'web'
  readonly VITE_SERVER_HOST?: string
  readonly VITE_SERVER_PORT?: string
  readonly VITE_SERVER_SSL?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

// Vant's locale packs, imported with their file extension so that Node (tsx) resolves them too.
declare module 'vant/es/locale/lang/en-US.mjs' {
  import type lang from 'vant/es/locale/lang/en-US'

  export default lang
}
declare module 'vant/es/locale/lang/zh-CN.mjs' {
  import type lang from 'vant/es/locale/lang/zh-CN'

  export default lang
}
