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
