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
  const lang: typeof import('vant/es/locale/lang/en-US').default
  export default lang
}
declare module 'vant/es/locale/lang/zh-CN.mjs' {
  const lang: typeof import('vant/es/locale/lang/zh-CN').default
  export default lang
}
